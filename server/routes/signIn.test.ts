import { verify } from 'hono/jwt';
import { randomUUID } from 'node:crypto';

import {
  basicAuth,
  claimsOf,
  startTestServer,
  submitSignIn,
  type TestServer,
} from '../testing/fixtures';

describe('web sign-in', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it('opens on a plain form that posts the user name and password back to the entry page', async () => {
    const answer = await fetch(`${server.url}${server.authEntrypoint}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const page = await answer.text();
    expect(page).toMatch(
      new RegExp(`<form[^>]*method="post"[^>]*action="${server.authEntrypoint}"`),
    );
    expect(page).toContain('name="username"');
    expect(page).toMatch(/name="password"[^>]*type="password"/);
  });

  it.each([
    ['a wrong password', () => ({ username: server.demoUser.userName, password: 'wrong' })],
    ['an unknown user name', () => ({ username: 'nobody', password: server.demoUser.password })],
    ['no password', () => ({ username: server.demoUser.userName, password: '' })],
  ])('refuses %s with the form and a message, and no token', async (_, fields) => {
    const answer = await submitSignIn(server, fields());
    expect(answer.status).toBe(401);
    expect(answer.headers.get('location')).toBeNull();
    expect(await answer.text()).toContain('Wrong user name or password.');
  });

  it('ends on the callback address with a signed token whose claims give the user and a working key', async () => {
    const { demoUser } = server;
    const answer = await submitSignIn(server, {
      username: demoUser.userName,
      password: demoUser.password,
    });
    expect(answer.status).toBe(303);
    const callback = new URL(answer.headers.get('location')!, server.url);
    // The app takes an address for the callback when it begins with BASE_URL and AUTH_CALLBACK.
    expect(callback.href.startsWith(`${server.url}${server.authCallback}?`)).toBe(true);
    const token = callback.searchParams.get('jwt')!;

    expect(claimsOf(token)).toMatchObject({
      sub: demoUser.id,
      name: demoUser.displayName,
      key: demoUser.apiKey,
    });
    await expect(verify(token, server.signingSecret, 'HS256')).resolves.toMatchObject({
      sub: demoUser.id,
    });
    await expect(verify(token, 'another secret', 'HS256')).rejects.toThrow();

    const claims = claimsOf(token);
    const api = await fetch(`${server.apiUrl}/consults/upload/${randomUUID()}`, {
      headers: { Authorization: basicAuth(claims.sub as number, claims.key as string) },
    });
    expect(api.status).toBe(200);

    const landing = await fetch(callback);
    expect(landing.status).toBe(200);
    expect(await landing.text()).not.toContain(token);
  });
});

describe('the sign-in form against login forgery', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  const post = (headers: Record<string, string>) =>
    fetch(`${server.url}${server.authEntrypoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams({
        username: server.demoUser.userName,
        password: server.demoUser.password,
        then: 'dashboard',
      }).toString(),
      redirect: 'manual',
    });

  it.each([
    ['another origin', () => ({ Origin: 'http://attacker.example' })],
    ['another port of the same host', () => ({ Origin: server.url.replace(/:\d+$/, ':1') })],
    ['an opaque origin', () => ({ Origin: 'null' })],
    ['a cross-site browser request without an origin', () => ({ 'Sec-Fetch-Site': 'cross-site' })],
  ])('refuses a POST from %s with 403, signing nobody in', async (_, headers) => {
    const answer = await post(headers());
    expect(answer.status).toBe(403);
    expect(answer.headers.get('location')).toBeNull();
    expect(answer.headers.get('set-cookie')).toBeNull();
    expect(await answer.text()).toContain('This sign-in did not come from a Larkspan page.');
  });

  it.each([
    ["the service's own origin", () => ({ Origin: server.url, 'Sec-Fetch-Site': 'same-origin' })],
    ['a client that is not a browser', () => ({})],
  ])('takes a POST from %s', async (_, headers) => {
    const answer = await post(headers());
    expect(answer.status).toBe(303);
  });
});

describe('web sign-in on paths set to match the app', () => {
  it('serves the entry page and redirects to the callback at the paths it is given', async () => {
    const server = await startTestServer({
      authEntrypoint: '/larkspan/sign-in',
      authCallback: '/larkspan/signed-in',
    });
    try {
      expect((await fetch(`${server.url}/larkspan/sign-in`)).status).toBe(200);
      const answer = await submitSignIn(server, {
        username: server.demoUser.userName,
        password: server.demoUser.password,
      });
      expect(answer.headers.get('location')).toMatch(
        /^\/larkspan\/signed-in\?jwt=[\w-]+\.[\w-]+\.[\w-]+$/,
      );
    } finally {
      await server.stop();
    }
  });
});
