/*
 * Drives the dashboard over HTTP as a browser would: sign in through the form, keep the cookie,
 * then fetch pages and videos with it. Two users share one server and its database, so that tests
 * can check what one sees of the other's consultations. Consultations pile up from test to test,
 * which makes the order of the tests matter where a whole list is compared.
 */
import type { User } from '../db';
import {
  addUser,
  mp4Bytes,
  registeredConsultation,
  startTestServer,
  submitSignIn,
  type TestServer,
} from '../testing/fixtures';

let server: TestServer;
let user: User;
let other: User;

beforeAll(async () => {
  server = await startTestServer();
  user = await addUser(server, 'Dr Ada Lovelace');
  other = await addUser(server);
});
afterAll(() => server.stop());

/**
 * Signs in through the real form and gives the cookie for later requests. Its own checks make a
 * failed sign-in stop the test here and not at some later page.
 */
async function signedInCookie(who: User): Promise<string> {
  const answer = await submitSignIn(server, {
    username: who.userName,
    password: 'secret',
    then: 'dashboard',
  });
  expect(answer.status).toBe(303);
  expect(answer.headers.get('location')).toBe('/consult');
  const cookie = answer.headers.get('set-cookie')!;
  expect(cookie).toMatch(/HttpOnly/i);
  // A Cookie header takes the name and value alone, so the attributes after the first semicolon,
  // such as HttpOnly, are cut off.
  return cookie.split(';')[0]!;
}

/**
 * Redirects are not followed, so a test sees the route's own status. Without a cookie the spread
 * adds nothing and the request comes from a visitor with no session.
 */
const get = (path: string, cookie?: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${path}`, {
    headers: { ...headers, ...(cookie && { Cookie: cookie }) },
    redirect: 'manual',
  });

describe('the consultation dashboard', () => {
  it('asks for a sign-in with the same form when there is no session', async () => {
    const page = await (await get('/consult')).text();
    expect(page).toContain(`action="${server.authEntrypoint}"`);
    expect(page).toContain('name="then" value="dashboard"');
  });

  it("lists the user's own consultations, newest first, each with a video of its upload", async () => {
    const older = await registeredConsultation(server, user, {
      title: 'Older visit',
      dateCreated: '2024-01-02T10:00:00.000Z',
    });
    // The title holds markup so that the checks below can tell escaped output from a script that
    // would run.
    const newer = await registeredConsultation(server, user, {
      title: 'Newer <script>alert(1)</script>',
      dateCreated: '2024-03-04T10:00:00.000Z',
    });
    await registeredConsultation(server, other, { title: 'Not yours' });

    const page = await (await get('/consult', await signedInCookie(user))).text();
    expect(page).toContain('Dr Ada Lovelace');
    expect(page).not.toContain('Not yours');
    expect(page).not.toContain('<script>alert(1)');
    expect(page).toContain('Newer &lt;script&gt;');
    // The guids are read in the order of the page, from the attribute that each list entry
    // carries.
    const listed = [...page.matchAll(/data-guid="([^"]+)"/g)].map((match) => match[1]);
    // The exact list holds because no earlier test registers a consultation for this user. One
    // that does must go below this test, or use another user.
    expect(listed).toEqual([newer.guid, older.guid]);
    for (const { guid } of [newer, older]) {
      expect(page).toMatch(new RegExp(`<video[^>]*src="/consult/${guid}/video"`));
    }
  });

  it('streams the uploaded file to the video element, whole or by range', async () => {
    // Passed in as the upload's content, so that the answers can be compared byte for byte.
    const bytes = mp4Bytes(50_000);
    const { guid } = await registeredConsultation(server, user, {}, bytes);
    const cookie = await signedInCookie(user);

    const whole = await get(`/consult/${guid}/video`, cookie);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(bytes);

    const part = await get(`/consult/${guid}/video`, cookie, { Range: 'bytes=100-199' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${bytes.length}`);
    // A Range header includes its last byte and subarray leaves its end out: bytes 100-199 are the
    // 100 bytes of subarray(100, 200).
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(100, 200));
  });

  it("keeps a user's videos from other users and from visitors without a session", async () => {
    const { guid } = await registeredConsultation(server, user);
    // Another user's consultation gets the same 404 as one that does not exist, so the answer does
    // not confirm the guid. Without a session the answer is 401, before any lookup.
    expect((await get(`/consult/${guid}/video`, await signedInCookie(other))).status).toBe(404);
    expect((await get(`/consult/${guid}/video`)).status).toBe(401);
  });

  const signOut = (cookie: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/consult/sign-out`, {
      method: 'POST',
      headers: { ...headers, Cookie: cookie },
      redirect: 'manual',
    });

  it('ends the session on sign-out, so that its cookie opens nothing afterwards', async () => {
    const cookie = await signedInCookie(user);
    // The headers that a browser sends when the form is posted from the dashboard itself.
    const out = await signOut(cookie, { Origin: server.url, 'Sec-Fetch-Site': 'same-origin' });
    expect(out.status).toBe(303);
    // The old cookie is sent again on purpose: a browser would have dropped it, so this shows that
    // the session ended on the server too.
    expect(await (await get('/consult', cookie)).text()).toContain('name="then" value="dashboard"');
  });

  // The headers are functions because server has no value yet when the table is built. The first
  // two rows are refused by their Origin; the third has none, so Sec-Fetch-Site decides.
  it.each([
    ['another port of the same host', () => ({ Origin: server.url.replace(/:\d+$/, ':1') })],
    ['an opaque origin', () => ({ Origin: 'null' })],
    ['a cross-site browser request without an origin', () => ({ 'Sec-Fetch-Site': 'cross-site' })],
  ])('refuses a sign-out posted from %s with 403, and the session goes on', async (_, headers) => {
    const cookie = await signedInCookie(user);
    const out = await signOut(cookie, headers());
    expect(out.status).toBe(403);
    // A refusal must leave the browser's cookie alone, and the same cookie must still open the
    // dashboard afterwards.
    expect(out.headers.get('set-cookie')).toBeNull();
    expect(await out.text()).toBe('This sign-out did not come from a Larkspan page.');
    expect(await (await get('/consult', cookie)).text()).toContain('Dr Ada Lovelace');
  });
});

describe('the consent page', () => {
  it('is a plain page at /recording', async () => {
    const answer = await get('/recording');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    // Matches loosely, so that the wording of the page can change without breaking the test.
    expect(await answer.text()).toMatch(/consent|agree/i);
  });
});
