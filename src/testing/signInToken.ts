export type Claims = { sub?: string | number; name?: string; key?: string };

/** A sign-in token with any signature: the device reads its claims and checks nothing else. */
export function token(claims: Claims): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none' })}.${part(claims)}.sig`;
}
