/*
 * Exercises the web sign-in from outside: the form, the redirect with its token, the origin check
 * on posts and the limits on failed attempts. Each group starts its own server, so failures
 * counted in one cannot lock out another. Most sign-ins go through fetch, while the guessing tests
 * use a plain Node request, which lets them pick the client address. Those tests need a system
 * that lets sockets bind to further addresses of the loopback range, as Linux does.
 */
import { verify } from 'hono/jwt';
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import {
  addUser,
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
    // The pattern wants method before action inside the tag, and the one for the password field
    // wants name before type; reordering the attributes in the markup fails this test.
    expect(page).toMatch(
      new RegExp(`<form[^>]*method="post"[^>]*action="${server.authEntrypoint}"`),
    );
    expect(page).toContain('name="username"');
    expect(page).toMatch(/name="password"[^>]*type="password"/);
  });

  // The three refusals share one message, so the answer does not tell whether the name or the
  // password was wrong.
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
    // The Location header may be a bare path, so it is resolved against the server's address
    // before it is compared and fetched.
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
    // The counterpart of the check above: it shows that the signature depends on the server's own
    // key and that verify does not accept just any.
    await expect(verify(token, 'another secret', 'HS256')).rejects.toThrow();

    const claims = claimsOf(token);
    // The claims are put to use as API credentials, which proves more than comparing them: the id
    // and key from the token must open an API route.
    const api = await fetch(`${server.apiUrl}/consults/upload/${randomUUID()}`, {
      headers: { Authorization: basicAuth(claims.sub as number, claims.key as string) },
    });
    expect(api.status).toBe(200);

    const landing = await fetch(callback);
    expect(landing.status).toBe(200);
    // The token arrives in the query of this page, which must not copy it into its markup.
    expect(await landing.text()).not.toContain(token);
  });
});

describe('the sign-in form against login forgery', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  // Posts valid credentials, so a refusal can come only from the headers a test adds. Redirects
  // stay unfollowed because the tests look at the 303 itself and at its headers.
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

  // An origin includes its port, so the second row swaps the port in the server's address for 1
  // and must be refused although the host is the same. The last row sends no Origin, which leaves
  // Sec-Fetch-Site alone to give the request away.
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

  // The second row sends neither header and is still taken: a request is refused for signs of
  // another site, not for lacking proof of its own.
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
    // This server belongs to the one test, so it is stopped in finally; a failed expectation would
    // otherwise leave it running.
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

/**
 * The two optional fields stay undefined when the answer has no Retry-After header or no alert in
 * its page, as after a successful sign-in.
 */
type Answer = { status: number; retryAfter?: string; message?: string };

/** Posts the sign-in form from a loopback address of the test's choosing, as another client. */
function signInFrom(
  server: TestServer,
  fromAddress: string,
  fields: { username: string; password: string },
): Promise<Answer> {
  const body = new URLSearchParams({ then: 'app', ...fields }).toString();
  return new Promise((resolve, reject) => {
    // Binding the socket to localAddress is what makes the server see another client. This request
    // does not follow redirects, so a successful sign-in shows as 303.
    const outgoing = request(`${server.url}${server.authEntrypoint}`, {
      method: 'POST',
      localAddress: fromAddress,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    outgoing.on('error', reject);
    outgoing.on('response', (answer) => {
      let text = '';
      answer.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      answer.on('end', () =>
        resolve({
          status: answer.statusCode ?? 0,
          retryAfter: answer.headers['retry-after'],
          message: text.match(/role="alert">([^<]*)</)?.[1],
        }),
      );
    });
    outgoing.end(body);
  });
}

describe('password guessing', () => {
  let server: TestServer;

  beforeAll(async () => {
    // A window of five seconds is short enough to wait out in a test, and it sets the upper bound
    // for the Retry-After values and the seconds in the message.
    server = await startTestServer({ signInWindowMs: 5000 });
  });
  afterAll(() => server.stop());

  it('locks a user name after 10 failures, alike for known and unknown names, and not for long', async () => {
    const known = await addUser(server);
    const runs = [
      { name: known.userName, from: '127.0.0.2', elsewhere: '127.0.0.3' },
      { name: `nobody-${randomUUID()}`, from: '127.0.0.4', elsewhere: '127.0.0.5' },
    ];
    const seen = [];
    for (const { name, from, elsewhere } of runs) {
      // The twelve guesses go out together, so the limit must hold for attempts that overlap:
      // exactly ten are checked and answered 401, and two get 429. Twelve also stays below the 30
      // failures that would lock the address, so the name is what locks here.
      const guesses = await Promise.all(
        Array.from({ length: 12 }, (_, guess) =>
          signInFrom(server, from, { username: name, password: `guess ${guess}` }),
        ),
      );
      // Sorted because the answers' order among parallel guesses is not fixed; 401 sorts before
      // 429.
      const statuses = guesses.map((guess) => guess.status).sort();
      // The right password too, and from another address: the name's sign-ins are not checked.
      const right = await signInFrom(server, elsewhere, { username: name, password: 'secret' });
      seen.push({ statuses, right: right.status, message: right.message });
      expect(Number(right.retryAfter)).toBeGreaterThan(0);
      expect(Number(right.retryAfter)).toBeLessThanOrEqual(5);
    }
    expect(seen[0]).toEqual({
      statuses: [...Array<number>(10).fill(401), 429, 429],
      right: 429,
      message: expect.stringMatching(/^Too many failed sign-ins: try again in [1-5] s\.$/),
    });
    // A name that does not exist must lock in just the same way, or the difference would reveal
    // which names are real.
    expect(seen[1]).toEqual(seen[0]);

    // Refused sign-ins count for nothing: the lock ends one window after the checked ones.
    const locked = await signInFrom(server, '127.0.0.3', {
      username: known.userName,
      password: 'x',
    });
    // Retry-After counts seconds and sleep takes milliseconds. Waiting just as long as the answer
    // said must be enough for the right password to work.
    await sleep(Number(locked.retryAfter) * 1000);
    const after = await signInFrom(server, '127.0.0.3', {
      username: known.userName,
      password: 'secret',
    });
    expect(after.status).toBe(303);
  }, 30_000);

  it('locks a client address after 30 failures over any names, and only that address', async () => {
    const user = await addUser(server);
    // Thirty different names with one failure each keep every name far below its own limit of ten,
    // so the count for the address is the only one that can fill up.
    const guesses = await Promise.all(
      Array.from({ length: 30 }, (_, guess) =>
        signInFrom(server, '127.0.0.6', { username: `name-${guess}`, password: 'guess' }),
      ),
    );
    // The set shrinks to one value only if all thirty were checked, so the lock begins after the
    // thirtieth failure and not on it.
    expect(new Set(guesses.map((guess) => guess.status))).toEqual(new Set([401]));
    const fromThere = await signInFrom(server, '127.0.0.6', {
      username: user.userName,
      password: 'secret',
    });
    expect(fromThere.status).toBe(429);
    const fromElsewhere = await signInFrom(server, '127.0.0.7', {
      username: user.userName,
      password: 'secret',
    });
    // The same user gets in from another address, which shows that the refusal before was tied to
    // the address and left the name unlocked.
    expect(fromElsewhere.status).toBe(303);
  }, 30_000);
});
