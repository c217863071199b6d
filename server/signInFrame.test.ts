// The sign-in page inside the web app's frame, in a real Chromium: the page that frames it is
// cross-origin isolated, as the web app must be, and pages of other origins can neither frame
// the sign-in nor post to it.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { makeDataDir, startTestServer, type TestServer } from './testing/fixtures';

/**
 * Takes whichever of the two names is found first on the PATH. If neither is, the command fails
 * and this throws before any test runs.
 */
const chromiumPath = execFileSync('sh', [
  '-c',
  'command -v chromium || command -v chromium-browser',
])
  .toString()
  .trim();

let service: TestServer;
let dataDir: string;
let browser: Browser;
let elsewhere: Server;
let elsewhereUrl: string;
let page: Page;

/**
 * Serves both sites: the app's own page frames the sign-in by a relative path, the foreign page by
 * a full address.
 */
function framingPage(signInAddress: string): string {
  return `<!doctype html><title>Mirevale app</title>
    <iframe id="signIn" src="${signInAddress}" width="600" height="400"></iframe>`;
}

beforeAll(async () => {
  dataDir = await makeDataDir();
  const webDir = join(dataDir, 'dist');
  await mkdir(webDir);
  // Written as the build's index.html, so the service itself serves it at "/" with its real
  // security headers, which the isolation check depends on.
  await writeFile(join(webDir, 'index.html'), framingPage('/auth/login'));
  service = await startTestServer({ dataDir, webDir });
  // A site of another origin: one page framing the sign-in, one posting the demo user's form.
  elsewhere = createServer((request, answer) => {
    answer.setHeader('Content-Type', 'text/html; charset=utf-8');
    if (request.url === '/frame') return answer.end(framingPage(`${service.url}/auth/login`));
    answer.end(`<!doctype html><title>Elsewhere</title>
      <form method="post" action="${service.url}/auth/login">
        <input name="username" value="${service.demoUser.userName}" />
        <input name="password" value="${service.demoUser.password}" />
        <input name="then" value="dashboard" />
        <button>Go</button>
      </form>`);
  });
  // Port 0 takes a free port; a different port is already enough to make this another origin.
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: chromiumPath });
}, 60_000);

beforeEach(async () => {
  // A page made directly from the browser gets a context of its own, so no cookies carry over from
  // one test to the next.
  page = await browser.newPage();
});
afterEach(() => page.close());

afterAll(async () => {
  // The browser goes first, as the other server's close calls back only once its connections have
  // ended. The folder goes last, after the service that uses it has stopped.
  await browser?.close();
  await new Promise((resolve) => elsewhere?.close(resolve));
  await service?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('the sign-in frame in Chromium', () => {
  it('signs in inside a frame of the isolated web app, whose page reads the callback address', async () => {
    await page.goto(service.url);
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    const frame = page.frameLocator('#signIn');
    await frame.getByLabel('User name').fill(service.demoUser.userName);
    await frame.getByLabel('Password').fill(service.demoUser.password);
    await frame.getByRole('button', { name: 'Sign in' }).click();
    await frame.getByRole('heading', { name: 'Signed in' }).waitFor();
    // The outer page can read the frame's address only because both share an origin; for a foreign
    // frame this access would throw.
    const address = await page.evaluate(
      () => (document.getElementById('signIn') as HTMLIFrameElement).contentWindow!.location.href,
    );
    expect(address).toMatch(new RegExp(`^${service.url}/auth/callback\\?jwt=[\\w-]+\\.`));
  }, 30_000);

  it('is not shown in a frame of another origin', async () => {
    await page.goto(`${elsewhereUrl}/frame`);
    // A blocked frame still exists in the page, so the test looks for the form's field inside it.
    // Counting does not wait for elements, hence the wait for the load event first.
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    await page.waitForLoadState('load');
    expect(await frame!.locator('input[name="username"]').count()).toBe(0);
  }, 30_000);

  it('refuses the form posted from a page of another origin', async () => {
    await page.goto(elsewhereUrl);
    // Listening starts before the click, so that a quick answer is not missed.
    const [answer] = await Promise.all([
      page.waitForResponse(`${service.url}/auth/login`),
      page.getByRole('button', { name: 'Go' }).click(),
    ]);
    expect(answer.status()).toBe(403);
    // The posted name and password are right and ask for the dashboard, so an accepted form would
    // have left a session cookie here.
    expect((await page.context().cookies(service.url)).length).toBe(0);
  }, 30_000);
});
