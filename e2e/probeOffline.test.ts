// The network lost around a recording: a probe that cannot load its engine never deletes a
// recording, and the engine loaded at start-up checks one stopped after the network went.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { openApp } from './support/app';
import { startRecordingOnScreen, storedRecordings } from './support/recording';

const ENGINE = '**/ffmpeg/**';
const FAILED = 'There was a problem!';

// A service worker could answer for the engine's files from its cache; these tests are about
// the network alone.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

const blockEngine = (context: BrowserContext) =>
  context.route(ENGINE, (route) => route.abort('internetdisconnected'));

async function recordAndStop(page: Page) {
  await startRecordingOnScreen(page);
  await page.waitForTimeout(2500);
  await page.getByRole('button', { name: 'Stop recording' }).click();
  const finished = page.getByRole('dialog', { name: 'Recording finished' });
  await expect(finished).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('dialog', { name: FAILED })).toBeHidden();
  return finished;
}

async function saveAs(page: Page, title: string) {
  const finished = page.getByRole('dialog', { name: 'Recording finished' });
  await finished.getByRole('textbox', { name: 'Consultation title' }).fill(title);
  await finished.getByRole('button', { name: 'Save consultation' }).click();
  await expect(page.getByRole('dialog', { name: title })).toBeVisible();
}

const records = (page: Page) =>
  page.evaluate(() => Object.values(globalThis.__mirevaleTestHooks!.state().consultations.byId));

test('a recording stopped after the network went is checked by the engine loaded at start-up', async ({
  context,
  page,
}) => {
  // Start-up fetches the engine by itself, before any recording asks for a probe.
  const fetched = page.waitForEvent('requestfinished', (request) =>
    request.url().endsWith('/ffmpeg/core/ffmpeg-core.wasm'),
  );
  await openApp(page);
  await fetched;
  // The network goes once that load is done.
  await page.evaluate(() => globalThis.__mirevaleTestHooks!.prepareProbe());
  await context.setOffline(true);

  await recordAndStop(page);
  await saveAs(page, 'After the network went');

  await expect
    .poll(async () => (await records(page))[0]?.duration ?? 0, { timeout: 30_000 })
    .toBeGreaterThan(1500);
});

test('a recording stopped while the engine cannot load is kept and saved, its length probed later', async ({
  context,
  page,
}) => {
  test.setTimeout(240_000);
  await blockEngine(context);
  await openApp(page);
  await context.setOffline(true);

  await recordAndStop(page);
  await saveAs(page, 'Network gone');
  const [record] = await records(page);
  expect(record).toMatchObject({ title: 'Network gone', duration: 0 });
  expect(Object.keys(await storedRecordings(page))).toEqual([record!.fileName]);

  await context.setOffline(false);
  await context.unroute(ENGINE);
  await expect
    .poll(async () => (await records(page))[0]?.duration ?? 0, { timeout: 120_000 })
    .toBeGreaterThan(1500);
});

test('start-up recovery keeps a file it cannot probe, and adopts it at the next start', async ({
  context,
  page,
}) => {
  test.setTimeout(240_000);
  await blockEngine(context);
  await openApp(page);
  await recordAndStop(page);
  const [fileName] = Object.keys(await storedRecordings(page));
  // Closed with the finished dialog open: the file has no record.
  await page.close({ runBeforeUnload: false });

  const next = await context.newPage();
  const keptLine = next.waitForEvent('console', (message) =>
    message.text().includes(`Could not probe ${fileName}`),
  );
  await openApp(next);
  await keptLine;
  expect(await records(next)).toEqual([]);
  expect(Object.keys(await storedRecordings(next))).toEqual([fileName]);

  await context.unroute(ENGINE);
  await next.reload();
  await next.getByRole('tab', { name: /History/ }).click();
  await expect(next.getByText(/^Recovered Consultation/)).toBeVisible({ timeout: 60_000 });
  expect((await records(next)).map((record) => record.fileName)).toEqual([fileName]);
});
