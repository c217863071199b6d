/*
 * Ties a browser to a user by a random token in a cookie. Reading or ending a session digests the
 * cookie's value again to find its row.
 */
import type { Context } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';

import type { User } from './db';
import type { AppEnv, Service } from './service';
import { digest, randomToken } from './tokens';

const COOKIE = 'larkspan_session';
const SESSION_MS = 12 * 60 * 60 * 1000;

/** Starts a dashboard session; the database keeps only a digest of the cookie's value. */
export function startSession(c: Context<AppEnv>, service: Service, user: User): void {
  const token = randomToken();
  // The row and the cookie both last 12 hours: the row takes an end time in milliseconds, the
  // cookie an age of 43,200 seconds.
  service.database.insertSession(digest(token), user.id, Date.now() + SESSION_MS);
  setCookie(c, COOKIE, token, {
    httpOnly: true,
    sameSite: 'Lax',
    path: '/',
    maxAge: SESSION_MS / 1000,
  });
}

export function sessionUser(c: Context<AppEnv>, service: Service): User | undefined {
  const token = getCookie(c, COOKIE);
  return token ? service.database.sessionUser(digest(token), Date.now()) : undefined;
}

export function endSession(c: Context<AppEnv>, service: Service): void {
  const token = getCookie(c, COOKIE);
  if (token) service.database.deleteSession(digest(token));
  // The path must match the one the cookie was set with, or the browser would keep it.
  deleteCookie(c, COOKIE, { path: '/' });
}
