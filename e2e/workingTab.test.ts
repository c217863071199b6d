// Two tabs of one browser on the app: one works (store, pipeline, recorder), the other waits and
// can take the work over, and whoever works reads the records and the signed-in clinician afresh.
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { databaseFile } from '../server/db';
import {
  demoUser,
  openApp,
  secondUser,
  serviceUrl,
  signInThroughFrame,
  type DemoUser,
} from './support/app';

const OTHER_TAB = 'Mirevale is open in another tab';

test.use({ viewport: { width: 390, height: 844 } });

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });

async function expectWaiting(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: OTHER_TAB })).toBeVisible({ timeout: 30_000 });
  // A waiting tab has no store at all, so it can neither write the state nor touch a file.
  expect(await page.evaluate(() => globalThis.__mirevaleTestHooks === undefined)).toBe(true);
}

/** Presses "Use it here" in a waiting tab; the other tab saves and stops, and this one opens. */
async function useItHere(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Use it here' }).click();
  await expect(tab(page, 'Record')).toBeVisible({ timeout: 30_000 });
}

async function recordAndName(page: Page, title: string): Promise<void> {
  await tab(page, 'Record').click();
  await page.getByRole('button', { name: 'New recording' }).click();
  await page.getByRole('button', { name: 'Start recording' }).click();
  await expect(page.getByText(/^ ?00:0[2-9]$/)).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Stop recording' }).click();
  const finished = page.getByRole('dialog', { name: 'Recording finished' });
  await expect(finished).toBeVisible({ timeout: 30_000 });
  await finished.getByRole('textbox', { name: 'Consultation title' }).fill(title);
}

async function save(page: Page, title: string): Promise<void> {
  const finished = page.getByRole('dialog', { name: 'Recording finished' });
  await finished.getByRole('button', { name: 'Save consultation' }).click();
  await expect(page.getByRole('dialog', { name: title })).toBeVisible();
}

type Row = { guid: string; title: string; status: string; duration: number };

const records = (page: Page): Promise<Row[]> =>
  page.evaluate(() => Object.values(globalThis.__mirevaleTestHooks!.state().consultations.byId));

/** How many records the credential entries and their sealing keys hold in IndexedDB. */
function sealedKeyStores(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const opening = indexedDB.open('mirevale');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          const names = ['credentials', 'cryptoKeys'];
          const transaction = database.transaction(names, 'readonly');
          const counts: Record<string, number> = {};
          for (const name of names) {
            const count = transaction.objectStore(name).count();
            count.onsuccess = () => (counts[name] = count.result);
          }
          transaction.oncomplete = () => {
            database.close();
            resolve(counts);
          };
        };
      }),
  );
}

type Registered = { user_id: number; title: string; duration: number };

function withDatabase<T>(read: (db: Database.Database) => T): T {
  const db = new Database(databaseFile(process.env.MIREVALE_E2E_DATA_DIR!), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

const registered = (guid: string): Registered | undefined =>
  withDatabase(
    (db) =>
      db
        .prepare('SELECT user_id, title, duration FROM consultations WHERE guid = ? COLLATE NOCASE')
        .get(guid) as Registered | undefined,
  );

/** How many consultations the service has registered under `title`. */
const registeredUnder = (title: string): number =>
  withDatabase(
    (db) =>
      (
        db.prepare('SELECT COUNT(*) AS count FROM consultations WHERE title = ?').get(title) as {
          count: number;
        }
      ).count,
  );

async function startRecordingIn(page: Page): Promise<void> {
  await tab(page, 'Record').click();
  await page.getByRole('button', { name: 'New recording' }).click();
  await page.getByRole('button', { name: 'Start recording' }).click();
  await expect(page.getByText(/^ ?00:0[3-9]$/)).toBeVisible({ timeout: 15_000 });
}

/** The records once the new tab's start-up repair has had its turn. */
async function recordsAfterRepair(page: Page): Promise<Row[]> {
  await page.waitForTimeout(3_000);
  return records(page);
}

test('a second tab waits, and takes over the work with the first tab’s named recording', async ({
  context,
}) => {
  test.setTimeout(240_000);
  const first = await context.newPage();
  await openApp(first);
  await recordAndName(first, 'Knee review');

  // The finished dialog is open in the first tab: its file has no record yet.
  const second = await context.newPage();
  await second.goto(serviceUrl());
  await expectWaiting(second);
  await expect(second.getByRole('button', { name: 'Use it here' })).toBeVisible();
  await second.waitForTimeout(3_000);
  expect(await records(first)).toEqual([]);
  await save(first, 'Knee review');

  await useItHere(second);
  await expectWaiting(first);
  await tab(second, 'History').click();
  await expect(second.getByText('Knee review')).toBeVisible();
  // Start-up repair has run in the new tab, and adopted nothing of the old one's.
  await second.waitForTimeout(3_000);
  const moved = await records(second);
  expect(moved).toEqual([expect.objectContaining({ title: 'Knee review' })]);

  // And back again: the work moves as often as the clinician asks.
  await useItHere(first);
  await expectWaiting(second);
  expect((await records(first)).map((record) => record.guid)).toEqual([moved[0]!.guid]);
});

test('a tab asked to leave with the finished dialog open saves the recording under its typed title', async ({
  context,
}) => {
  test.setTimeout(300_000);
  const title = `Wrist review ${Date.now()}`;
  const first = await context.newPage();
  await openApp(first);
  await signInThroughFrame(first, demoUser());
  await recordAndName(first, title);

  // The clinician moves to another tab without pressing "Save consultation".
  const second = await context.newPage();
  await second.goto(serviceUrl());
  await expectWaiting(second);
  await useItHere(second);
  await expectWaiting(first);

  await tab(second, 'History').click();
  await expect(second.getByRole('button', { name: title })).toBeVisible();
  const moved = await recordsAfterRepair(second);
  expect(moved).toEqual([expect.objectContaining({ title })]);
  expect(moved[0]!.duration).toBeGreaterThan(0);

  await expect
    .poll(async () => (await records(second))[0]?.status, { timeout: 240_000, intervals: [1000] })
    .toBe('finished');
  // Registered once, under the typed title, and no recovered copy of the file beside it.
  expect(registered(moved[0]!.guid)).toMatchObject({ title });
  expect(registeredUnder(title)).toBe(1);
  expect((await records(second)).map((record) => record.title)).toEqual([title]);
});

test('a tab asked to leave mid-recording stops it and saves it whole before the other tab starts', async ({
  context,
}) => {
  test.setTimeout(240_000);
  const first = await context.newPage();
  await openApp(first);
  await startRecordingIn(first);

  const second = await context.newPage();
  await second.goto(serviceUrl());
  await expectWaiting(second);
  await useItHere(second);
  await expectWaiting(first);

  await tab(second, 'History').click();
  await expect(second.getByRole('button', { name: 'Untitled consultation' })).toBeVisible();
  // Saved as a consultation before the hand-over, with its length, and not adopted as lost.
  const moved = await recordsAfterRepair(second);
  expect(moved).toEqual([expect.objectContaining({ title: 'Untitled consultation' })]);
  expect(moved[0]!.duration).toBeGreaterThan(0);
});

test('a sign-out and another clinician’s sign-in hold in the tab that takes the work back', async ({
  context,
}) => {
  test.setTimeout(300_000);
  const [a, b] = [demoUser() as DemoUser & { displayName: string }, secondUser()];
  const first = await context.newPage();
  await openApp(first);
  await signInThroughFrame(first, a);
  await expect(first.getByText(a.displayName, { exact: true })).toBeVisible();

  const second = await context.newPage();
  await second.goto(serviceUrl());
  await expectWaiting(second);
  await useItHere(second);
  await expectWaiting(first);

  // The new tab reads the signed-in clinician from what the old one saved.
  await tab(second, 'Settings').click();
  await expect(second.getByText(a.displayName, { exact: true })).toBeVisible();
  await second.getByRole('button', { name: 'Log out' }).click();
  await expect(second.getByText('You are not logged in')).toBeVisible();
  // Nothing of the key stays in the origin's storage: neither its sealed entry nor the AES key.
  await expect.poll(() => sealedKeyStores(second)).toEqual({ credentials: 0, cryptoKeys: 0 });
  await signInThroughFrame(second, b);
  await expect(second.getByText(b.displayName, { exact: true })).toBeVisible();

  await useItHere(first);
  await expectWaiting(second);
  await tab(first, 'Settings').click();
  await expect(first.getByText(b.displayName, { exact: true })).toBeVisible();
  const user = await first.evaluate(() => globalThis.__mirevaleTestHooks!.state().settings.user);
  expect(user).toMatchObject({ userId: b.id, userApiKey: b.apiKey });

  await recordAndName(first, 'After the change of clinician');
  await save(first, 'After the change of clinician');
  const [record] = await records(first);
  await expect
    .poll(async () => (await records(first))[0]?.status, { timeout: 240_000, intervals: [1000] })
    .toBe('finished');
  // Registered under the clinician signed in now, with its length in whole seconds.
  expect(registered(record!.guid)).toMatchObject({
    user_id: b.id,
    title: 'After the change of clinician',
    duration: expect.any(Number),
  });
  expect(registered(record!.guid)!.duration).toBeGreaterThanOrEqual(2);
});

test('the work moves to the tab that asks for it, past a tab that only waits', async ({
  context,
}) => {
  const tabs = [await context.newPage(), await context.newPage(), await context.newPage()];
  const loads = tabs.map(() => 0);
  tabs.forEach((page, index) => page.on('load', () => (loads[index] = (loads[index] ?? 0) + 1)));
  await openApp(tabs[0]!);
  for (const page of tabs.slice(1)) {
    await page.goto(serviceUrl());
    await expectWaiting(page);
  }
  const working = () =>
    Promise.all(
      tabs.map((page) => page.evaluate(() => globalThis.__mirevaleTestHooks !== undefined)),
    );

  // The middle tab has waited longest, but only the last one asks.
  await useItHere(tabs[2]!);
  for (const page of tabs.slice(0, 2)) await expectWaiting(page);
  expect(await working()).toEqual([false, false, true]);
  // The middle tab never started: it was not even asked to leave.
  expect(loads).toEqual([2, 1, 1]);

  // Two tabs asking at about the same time: one of them ends up working, and stays so.
  for (const page of tabs.slice(0, 2)) {
    await page.getByRole('button', { name: 'Use it here' }).click();
  }
  await expectWaiting(tabs[2]!);
  await expect
    .poll(async () => (await working()).filter(Boolean).length, { timeout: 30_000 })
    .toBe(1);
  const settled = await working();
  await tabs[0]!.waitForTimeout(3_000);
  expect(await working()).toEqual(settled);
  expect(settled[2]).toBe(false);
});
