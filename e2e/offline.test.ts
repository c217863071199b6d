// The web app without a network: after one visit its service worker opens it, and it records
// and optimises with the network gone; the upload waits and goes by itself once the network is
// back. Only these tests allow the worker (the rest of the suite blocks it), each in a browser
// context of its own.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { makeOffline } from '../scripts/offlineBuild';
import { startServer } from '../server';
import { databaseFile } from '../server/db';
import { demoUser, openApp, serviceUrl, signInToken } from './support/app';

test.use({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 } });

const CONSENT = 'Capture patient consent for recording';
const OFFLINE_TEXT = "No network connection. Uploads will start again once you're back online.";
/**
 * The end anchor keeps this to the registration address: `/api/users/1/consults` matches, while
 * `/api/consults/upload/...` does not.
 */
const REGISTRATION = /\/api\/users\/[^/]+\/consults$/;

/** Waits until the worker has its whole precache and answers for the page. */
async function untilKeptForOffline(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // Both halves are needed. A worker can be activated while the page, loaded before it,
          // still has no controller and would go to the network; a reload offline counts on both.
          const registration = await navigator.serviceWorker.getRegistration();
          return (
            registration?.active?.state === 'activated' && !!navigator.serviceWorker.controller
          );
        }),
      { timeout: 120_000, intervals: [500] },
    )
    .toBe(true);
}

/** The path of every request of the service's own that the worker answered. */
function answeredByWorker(context: BrowserContext): string[] {
  // The same array is returned at once and goes on filling while the test runs, so callers look at
  // it at the end. Listening on the context covers every page in it.
  const paths: string[] = [];
  context.on('response', (response) => {
    const { pathname } = new URL(response.url());
    // A response passes into the list only when the worker gave it and it is no part of the build:
    // `/history` or `/icons/a.png` is ignored, `/api/users/1/consults` is kept.
    if (response.fromServiceWorker() && !isBuildFile(pathname)) paths.push(pathname);
  });
  return paths;
}

// The app's page and the files of the build are the worker's to answer; nothing else is.
const isBuildFile = (pathname: string) =>
  /^\/(record|history|settings)?$/.test(pathname) ||
  /^\/(_expo|assets|ffmpeg|icons)\//.test(pathname) ||
  ['/index.html', '/manifest.webmanifest'].includes(pathname);

/**
 * Gives undefined for an unknown guid, which is why callers read it with `?.` and a poll can
 * simply go on trying.
 */
const recordOf = (page: Page, guid: string) =>
  page.evaluate((id) => globalThis.__mirevaleTestHooks!.state().consultations.byId[id], guid);

async function startRecording(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'New recording' }).click();
  await page
    .getByRole('dialog', { name: CONSENT })
    .getByRole('button', { name: 'Start recording' })
    .click();
  // Waits for the timer to read between 00:02 and 00:09, so a recording is known to be running and
  // has some length before a caller goes on.
  await expect(page.getByText(/^ ?00:0[2-9]$/)).toBeVisible({ timeout: 15_000 });
}

/**
 * Needs a recording under way. The title given here also names the progress dialog that opens
 * after saving, so callers can find the dialog by it.
 */
async function stopAndSave(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Stop recording' }).click();
  const finished = page.getByRole('dialog', { name: 'Recording finished' });
  await expect(finished).toBeVisible({ timeout: 30_000 });
  await finished.getByRole('textbox', { name: 'Consultation title' }).fill(title);
  await finished.getByRole('button', { name: 'Save consultation' }).click();
}

test.describe('the web app offline', () => {
  test('after one visit it opens, records and optimises offline, and uploads once back online', async ({
    page,
    context,
    request,
  }) => {
    // The waits inside can be long by themselves: up to 120 s for the worker and 180 s for the
    // optimising.
    test.setTimeout(300_000);
    const fromWorker = answeredByWorker(context);
    const registrations: number[] = [];
    // Collects the status of each registration answered from the start of the test, so a second
    // attempt, or a failed one that got an answer, would stand in the list beside the first.
    page.on('response', (response) => {
      if (response.request().method() === 'POST' && REGISTRATION.test(response.url())) {
        registrations.push(response.status());
      }
    });

    await openApp(page);
    await untilKeptForOffline(page);
    const jwt = await signInToken(request);
    await page.evaluate((token) => globalThis.__mirevaleTestHooks!.signIn(token), jwt);
    // Writes the signed-in state out now instead of waiting for the delayed save. Without it the
    // reload below could come up signed out, and the upload would then wait for a login as well.
    await page.evaluate(() => globalThis.__mirevaleTestHooks!.appStore.persistor.flush());

    // The network goes before the reload, so the page that appears can only have come from what
    // the browser kept.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('tab', { name: /Record/ })).toBeVisible({ timeout: 30_000 });
    // The page the worker gave is still cross-origin isolated, so the fast core runs.
    expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);

    await startRecording(page);
    await stopAndSave(page, 'Offline consultation');
    const progress = page.getByRole('dialog', { name: 'Offline consultation' });
    await expect(progress.getByText(OFFLINE_TEXT, { exact: false })).toBeVisible({
      timeout: 30_000,
    });
    // The context is new and one recording has been made, so the first id is that of this
    // consultation.
    const [guid] = await page.evaluate(
      () => globalThis.__mirevaleTestHooks!.state().consultations.allIds,
    );
    await expect
      .poll(async () => (await recordOf(page, guid!))?.processingProgress, {
        timeout: 180_000,
        intervals: [1000],
      })
      .toBe(100);
    const optimised = await recordOf(page, guid!);
    // Progress at 100 is not enough by itself: the record must still be waiting for upload, point
    // to an `.mp4` file, and not be marked for sending the raw recording.
    expect(optimised).toMatchObject({ status: 'pendingUpload', uploadRaw: false });
    expect(optimised?.fileName).toMatch(/\.mp4$/);
    await progress.getByRole('button', { name: 'Close' }).click();
    // Saves the optimised record before the second offline reload, which then has to show it from
    // storage, still waiting.
    await page.evaluate(() => globalThis.__mirevaleTestHooks!.appStore.persistor.flush());

    await page.reload();
    await page.getByRole('tab', { name: /History/ }).click();
    await expect(page.getByText('Offline consultation')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByLabel(OFFLINE_TEXT)).toBeVisible();
    expect((await recordOf(page, guid!))?.status).toBe('pendingUpload');

    // From here on the test touches nothing in the app; the upload has to start from the network's
    // return alone.
    await context.setOffline(false);
    await expect(page.getByLabel('Status finished')).toBeVisible({ timeout: 90_000 });
    await expect(page.getByLabel(OFFLINE_TEXT)).toBeHidden();
    // Exactly one answer, and a 201: a retry that registered the consultation again would make it
    // `[201, 201]`.
    expect(registrations).toEqual([201]);
    // Asks the service's own database and not the app, so the check does not rest on what the page
    // believes. It is opened read-only because the running service uses the same file.
    const db = new Database(databaseFile(process.env.MIREVALE_E2E_DATA_DIR!), {
      readonly: true,
    });
    try {
      // `COLLATE NOCASE` finds the guid whichever letter case it was stored in, so a second row
      // differing only in case would be counted too.
      const row = db
        .prepare('SELECT COUNT(*) AS n FROM consultations WHERE guid = ? COLLATE NOCASE')
        .get(guid) as { n: number };
      expect(row.n).toBe(1);
    } finally {
      db.close();
    }
    expect(fromWorker).toEqual([]);
  });

  test('is installable: the browser reads its manifest and finds nothing against it', async ({
    page,
    context,
    request,
  }) => {
    await openApp(page);
    await untilKeptForOffline(page);
    // The `request` fixture sends from outside the page, so the service itself answers here and
    // not the worker.
    const manifest = await request.get(`${serviceUrl()}/manifest.webmanifest`);
    expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    // A session of Chrome's DevTools protocol, so this test needs a Chromium browser. The
    // manifest's address and its parsing errors are compared together, so that a failure shows
    // both.
    const cdp = await context.newCDPSession(page);
    const read = await cdp.send('Page.getAppManifest');
    expect([read.url, read.errors]).toEqual([`${serviceUrl()}/manifest.webmanifest`, []]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test's browser context is a private one, where nothing installs.
    expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito']);
  });

  test("no answer of the service's own ever comes from a cache", async ({ page, context }) => {
    test.setTimeout(180_000);
    const fromWorker = answeredByWorker(context);
    await openApp(page);
    await untilKeptForOffline(page);

    // Each once online, where the service answers, and then offline, where nothing may.
    const addresses = [
      '/api/consults/upload/3b241101-e2bb-4255-8caf-4136c566a962',
      '/api/users/1/consults',
      '/api/1/envelope/',
      '/uploads/unknown',
      '/auth/login',
      '/auth/callback?jwt=x',
      '/consult',
      '/recording',
      '/help',
    ];
    // The service's own credentials: an answer of 401 would have the browser ask for them.
    const { id, apiKey } = demoUser();
    const authorization = `Basic ${Buffer.from(`${id}:${apiKey}`).toString('base64')}`;
    // Gives one entry per address, in order: the status number for any answer, even a 404, or
    // 'failed' when the fetch is rejected. Since `fetch` rejects for a lost network and not for an
    // error status, the two cases stay apart.
    const fetchAll = () =>
      page.evaluate(
        ([paths, credentials]) =>
          Promise.all(
            paths.map((path) =>
              fetch(path, { headers: { Authorization: credentials } }).then(
                (answer) => answer.status,
                () => 'failed',
              ),
            ),
          ),
        [addresses, authorization] as const,
      );
    // Proves that each address gets some answer while online. Without this, a 'failed' offline
    // could come from a cause other than the missing network.
    expect((await fetchAll()).every((status) => typeof status === 'number')).toBe(true);
    await context.setOffline(true);
    // An answer out of a cache would appear here as a number in place of 'failed'.
    expect(await fetchAll()).toEqual(addresses.map(() => 'failed'));
    // A page of the service opened in the browser is not the app's either.
    await expect(page.goto(`${serviceUrl()}/consult`)).rejects.toThrow();
    // The network has to be back before `openApp`. The failed navigation has left the app, and the
    // caches are read from a page of the app's origin.
    await context.setOffline(false);
    await openApp(page);

    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const key of await (await caches.open(name)).keys()) {
          paths.push(new URL(key.url).pathname);
        }
      }
      return paths;
    });
    // Guards the next check, which an empty list would pass without proving anything.
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((path) => !isBuildFile(path))).toEqual([]);
    expect(fromWorker).toEqual([]);
  });

  test('an updated build waits through a recording, and takes over at the next start', async ({
    page,
  }) => {
    test.setTimeout(240_000);
    // A copy of the build on a service of its own: the update touches no other test's build.
    const folder = await mkdtemp(join(tmpdir(), 'mirevale-update-'));
    const webDir = join(folder, 'web');
    await cp(process.env.MIREVALE_E2E_WEB_DIR!, webDir, { recursive: true });
    // Port 0 lets the system pick a free one, so the address is read from `service.url`. A
    // different port is a different origin, with a worker, caches and saved state apart from those
    // of the shared service.
    const service = await startServer({ dataDir: folder, port: 0, isTestMode: true, webDir });
    try {
      await page.goto(service.url);
      await expect(page.getByRole('tab', { name: /Record/ })).toBeVisible({ timeout: 30_000 });
      await untilKeptForOffline(page);
      // Marks this very document: a reload would wipe `isFirstPage`, and a change of worker would
      // raise the counter. The listener is added after the first worker has taken control, so that
      // takeover is not counted.
      await page.evaluate(() => {
        const seen = globalThis as unknown as { controllerChanges: number; isFirstPage: boolean };
        seen.isFirstPage = true;
        seen.controllerChanges = 0;
        navigator.serviceWorker.addEventListener(
          'controllerchange',
          () => seen.controllerChanges++,
        );
      });
      await startRecording(page);

      // The next build: its page differs, and with it the worker's list of files.
      const pagePath = join(webDir, 'index.html');
      const page2 = (await readFile(pagePath, 'utf8')).replace(
        '</head>',
        '<meta name="mirevale-build" content="2" /></head>',
      );
      await writeFile(pagePath, page2);
      // Has to follow the write, since it prepares the offline files from what the folder holds at
      // that moment.
      await makeOffline(webDir);
      // Has the browser look for a new worker now instead of at a time of its own choosing.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect
        .poll(
          () =>
            page.evaluate(
              async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state,
            ),
          { timeout: 60_000, intervals: [500] },
        )
        .toBe('installed');

      // Installed, and waiting: the recording goes on under the build it started with.
      await expect(page.getByText(/^ ?00:(0[5-9]|[1-5]\d)$/)).toBeVisible({ timeout: 15_000 });
      // Still the same document, with no change of controller since the recording began, so the
      // new build has not cut into it.
      expect(
        await page.evaluate(() => {
          const seen = globalThis as unknown as { controllerChanges: number; isFirstPage: boolean };
          return [seen.isFirstPage, seen.controllerChanges];
        }),
      ).toEqual([true, 0]);
      await expect(page.locator('meta[name="mirevale-build"]')).toHaveCount(0);
      await stopAndSave(page, 'Recorded across an update');
      const [guid] = await page.evaluate(
        () => globalThis.__mirevaleTestHooks!.state().consultations.allIds,
      );
      // The reload follows at once, so the new recording is written out first; its id is looked
      // for again afterwards.
      await page.evaluate(() => globalThis.__mirevaleTestHooks!.appStore.persistor.flush());

      // The next start: the newer build takes over, and the older one's entries are gone.
      await page.reload();
      await expect(page.locator('meta[name="mirevale-build"]')).toHaveCount(1, {
        timeout: 30_000,
      });
      await expect(page.getByRole('tab', { name: /Record/ })).toBeVisible({ timeout: 30_000 });
      const after = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        const pages: string[] = [];
        // Goes through all caches and not just the newest: entries left by the older build would
        // bring a second `/index.html` and make `pages` 2.
        for (const name of await caches.keys()) {
          for (const key of await (await caches.open(name)).keys()) {
            if (new URL(key.url).pathname === '/index.html') pages.push(key.url);
          }
        }
        return {
          isWaiting: registration?.waiting !== null,
          pages: pages.length,
          ids: globalThis.__mirevaleTestHooks!.state().consultations.allIds,
        };
      });
      expect(after).toEqual({ isWaiting: false, pages: 1, ids: [guid] });
    } finally {
      // The order matters: the page goes first so that nothing still calls the service, then the
      // service, and last the folder that holds its data and its build. In `finally`, this also
      // happens when a check fails.
      await page.close();
      await service.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
