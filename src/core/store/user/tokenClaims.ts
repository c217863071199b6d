import { jwtDecode } from 'jwt-decode';

export type TokenClaims = {
  sub?: string | number;
  name?: string;
  key?: string;
};

/**
 * Reads the identity claims from a sign-in token's payload. The signature is not checked here:
 * the service checks the credentials on every call. Throws when the payload cannot be decoded.
 */
export function readTokenClaims(jwt: string): TokenClaims {
  let payload: unknown;
  try {
    payload = jwtDecode(jwt);
  } catch (error) {
    // The decoder's message may quote the decoded payload, API key and all, and the failure is
    // reported: only the kind of fault goes on.
    const name = error instanceof Error ? error.name : 'Error';
    throw Object.assign(new Error('Invalid token specified: the payload cannot be read'), { name });
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new Error('Invalid token specified: the payload is not a JSON object');
  }
  const { sub, name, key } = payload as Record<string, unknown>;
  return {
    sub: typeof sub === 'string' || typeof sub === 'number' ? sub : undefined,
    name: typeof name === 'string' ? name : undefined,
    key: typeof key === 'string' ? key : undefined,
  };
}
