import { createMiddleware } from 'hono/factory';

import type { ServiceDatabase, User } from './db';
import type { AppEnv } from './service';
import { isSameSecret } from './tokens';

const BASIC = /^Basic +([A-Za-z0-9+/]+={0,2}) *$/i;
const USER_ID = /^[1-9][0-9]{0,14}$/;

/** Reads "user id : API key" from a Basic authorization value; gives the user it names. */
export function userFromAuthorization(
  database: ServiceDatabase,
  header: string | undefined,
): User | undefined {
  const encoded = header?.match(BASIC)?.[1];
  if (!encoded) return undefined;
  const credentials = Buffer.from(encoded, 'base64').toString('utf8');
  const colon = credentials.indexOf(':');
  if (colon < 0) return undefined;
  const userId = credentials.slice(0, colon);
  const apiKey = credentials.slice(colon + 1);
  if (!USER_ID.test(userId) || apiKey === '') return undefined;
  const user = database.userById(Number(userId));
  return user && isSameSecret(apiKey, user.apiKey) ? user : undefined;
}

/** HTTP Basic authentication with the user id and API key; sets the variable "user". */
export function requireApiUser(database: ServiceDatabase) {
  return createMiddleware<AppEnv>(async (c, next) => {
    const user = userFromAuthorization(database, c.req.header('Authorization'));
    if (!user) {
      c.header('WWW-Authenticate', 'Basic realm="Larkspan", charset="UTF-8"');
      return c.json({ error: 'A valid user id and API key are needed.' }, 401);
    }
    c.set('user', user);
    return next();
  });
}
