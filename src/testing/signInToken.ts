export type Claims = { sub?: string | number; name?: string; key?: string };

/** The user that a test signs in unless it names another. */
export const DEFAULT_CLAIMS = { sub: 'u-1', name: 'Dr Ada', key: 'key-1' } as const;

/** A sign-in token with any signature: the device reads its claims and checks nothing else. */
export function token(claims: Claims): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none' })}.${part(claims)}.sig`;
}
