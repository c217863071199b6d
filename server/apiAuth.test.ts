/*
 * Checks over real HTTP that two routes of the API, the upload address and the registration,
 * refuse bad Basic credentials alike. One server and two users are made once and shared by all the
 * tests. A table of bad Authorization values is crossed with the two senders, and each sender also
 * gets one request with the right credentials.
 */
import { randomUUID } from 'node:crypto';

import type { User } from './db';
import {
  addUser,
  basicAuth,
  registrationBody,
  startTestServer,
  type TestServer,
} from './testing/fixtures';

let server: TestServer;
let user: User;
let other: User;

beforeAll(async () => {
  server = await startTestServer();
  user = await addUser(server);
  other = await addUser(server);
});
afterAll(() => server.stop());

const encode = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('authentication of the API routes', () => {
  // Each value is a function because Jest collects this table before beforeAll has run: `user` and
  // `other` are still undefined here and are read only when a test calls it.
  const cases: [string, () => string | undefined][] = [
    ['no Authorization header', () => undefined],
    ['another scheme', () => `Bearer ${user.apiKey}`],
    ['Base64 that is not Base64', () => 'Basic !!!not-base64!!!'],
    ['no colon', () => `Basic ${encode(`${user.id}${user.apiKey}`)}`],
    ['an empty key', () => basicAuth(user.id, '')],
    ['a wrong key', () => basicAuth(user.id, `${user.apiKey}x`)],
    ["another user's key", () => basicAuth(user.id, other.apiKey)],
    ['an unknown user id', () => basicAuth(999999, user.apiKey)],
    ['a user id that is not decimal', () => basicAuth(`0${user.id}`, user.apiKey)],
    ['the user name in place of the id', () => basicAuth(user.userName, user.apiKey)],
  ];

  const requests = {
    'upload address': (authorization?: string) =>
      fetch(`${server.apiUrl}/consults/upload/${randomUUID()}`, {
        headers: authorization ? { Authorization: authorization } : {},
      }),
    registration: (authorization?: string) =>
      fetch(`${server.apiUrl}/users/${user.id}/consults`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(authorization && { Authorization: authorization }),
        },
        body: JSON.stringify(registrationBody(user, randomUUID())),
      }),
  };

  // Ten bad values against two senders make twenty refusal tests, and the accepted one in each
  // group brings the total to 22.
  describe.each(Object.entries(requests))('%s', (_, send) => {
    it.each(cases)('answers 401 for %s', async (_case, authorization) => {
      const answer = await send(authorization());
      expect(answer.status).toBe(401);
      expect(answer.headers.get('www-authenticate')).toMatch(/^Basic realm=/);
      expect(await answer.json()).toEqual({ error: expect.any(String) });
    });

    it('lets the right user id and key through', async () => {
      const answer = await send(basicAuth(user.id, user.apiKey));
      // Whatever the route itself then answers is left open; this pins only that authentication
      // did not stop the request.
      expect(answer.status).not.toBe(401);
    });
  });
});
