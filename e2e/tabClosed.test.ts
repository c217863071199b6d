// The tab closed at seeded moments of recording, transcoding, upload and registration, or
// reloaded while it records, and the app opened again in the same browser profile: every
// recording ends registered once, and none is lost. TAB_SEED replays the choice of moments;
// TAB_ROUNDS repeats the five moments.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';

import { databaseFile } from '../server/db';
import { openApp, serviceUrl, signInToken } from './support/app';
import {
  recordClipIntoVideoFolder,
  startRecordingOnScreen,
  storedRecordings,
  untilRecorded,
} from './support/recording';

const GIVEN_SEED = Number.parseInt(process.env.TAB_SEED ?? '', 10);
const SEED = Number.isNaN(GIVEN_SEED) ? randomInt(2 ** 31) : GIVEN_SEED;
const ROUNDS = Math.max(1, Number(process.env.TAB_ROUNDS ?? 1) || 1);

/** A small seeded generator (mulberry32). */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Moment = 'recording' | 'reload' | 'transcoding' | 'upload' | 'registration';
const MOMENTS: readonly Moment[] = ['recording', 'reload', 'transcoding', 'upload', 'registration'];
// The status in which the close comes, and the request held at the service meanwhile.
const CLOSE_IN: Record<
  Exclude<Moment, 'recording' | 'reload'>,
  { status: string; held?: string }
> = {
  transcoding: { status: 'processing' },
  upload: { status: 'uploading', held: 'upload' },
  registration: { status: 'creating', held: 'registration' },
};

type Row = { guid: string; fileName?: string; status: string };

const stem = (name = '') => name.slice(0, name.indexOf('.'));

async function records(page: Page): Promise<Row[]> {
  return page.evaluate(() =>
    Object.values(globalThis.__mirevaleTestHooks!.state().consultations.byId),
  );
}

// A recording's file holds its header, about 1.2 KB, until its first second of video is in.
const HEADER_BYTES = 4096;

// This test's own scripts, cleared after each moment without touching those of a test beside it.
const FAULT_TAG = `tabClosed-${SEED}`;

async function scriptFault(request: APIRequestContext, route: string, delayMs: number) {
  const answer = await request.post(`${serviceUrl()}/_test/faults`, {
    // Every request of the route while the moment lasts, so that earlier recordings still on
    // their way cannot use the hold up before this one comes.
    data: { route, times: 50, delayMs, tag: FAULT_TAG },
  });
  expect(answer.status()).toBeLessThan(300);
}

/** How many times the service has registered each guid. */
function registrationCounts(guids: readonly string[]): Map<string, number> {
  const db = new Database(databaseFile(process.env.MIREVALE_E2E_DATA_DIR!), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    const count = db.prepare(
      'SELECT COUNT(*) AS n FROM consultations WHERE guid = ? COLLATE NOCASE',
    );
    return new Map(guids.map((guid) => [guid, (count.get(guid) as { n: number }).n]));
  } finally {
    db.close();
  }
}

test('a tab closed at any moment loses no recording and registers each once', async ({
  context,
  request,
}) => {
  test.setTimeout(ROUNDS * MOMENTS.length * 120_000 + 300_000);
  const random = seededRandom(SEED);
  const log: string[] = [`TAB_SEED=${SEED} TAB_ROUNDS=${ROUNDS}`];
  const recordings: string[] = [];
  let isSignedIn = false;

  const open = async () => {
    const page = await context.newPage();
    await openApp(page);
    if (!isSignedIn) {
      const jwt = await signInToken(request);
      await page.evaluate((token) => globalThis.__mirevaleTestHooks!.signIn(token), jwt);
      isSignedIn = true;
    }
    return page;
  };

  for (let round = 0; round < ROUNDS; round += 1) {
    for (const moment of MOMENTS) {
      const page = await open();
      if (moment === 'reload') {
        // Reloaded while the Record screen records: what was written comes back at the start.
        const earlier = new Set(Object.keys(await storedRecordings(page)));
        await startRecordingOnScreen(page);
        // The moment counts from the first video on disk: the camera takes its time to start,
        // and a page gone before any video was written leaves nothing to recover (the
        // recording-reload test covers that case).
        const recorded = await untilRecorded(page, HEADER_BYTES, earlier);
        const recordingMs = Math.floor(random() * 2000);
        await page.waitForTimeout(recordingMs);
        recordings.push(stem(recorded));
        await page.reload();
        await expect(page.getByText('Record', { exact: true }).first()).toBeVisible({
          timeout: 30_000,
        });
        log.push(`${moment}: ${recordingMs} ms after the first video reached the disk`);
        await page.close();
        continue;
      }
      const fileName = await recordClipIntoVideoFolder(page, 1500);
      recordings.push(stem(fileName));
      const delayMs = Math.floor(random() * 400);
      if (moment === 'recording') {
        // Closed while the finished dialog is open, or just as it saves: the file is there,
        // its record may not be.
        const isBeforeSave = random() < 0.5;
        if (!isBeforeSave) {
          void page
            .evaluate(
              (name) => globalThis.__mirevaleTestHooks!.saveRecording(name, 'Closed tab'),
              fileName,
            )
            .catch(() => {});
        }
        await page.waitForTimeout(delayMs);
        log.push(
          `${moment}: ${isBeforeSave ? 'before the save' : 'during the save'}, +${delayMs} ms`,
        );
      } else {
        const { status, held } = CLOSE_IN[moment];
        if (held) await scriptFault(request, held, 2_000);
        await page.evaluate(
          (name) => globalThis.__mirevaleTestHooks!.saveRecording(name, 'Closed tab'),
          fileName,
        );
        await expect
          .poll(
            async () =>
              (await records(page)).find((record) => stem(record.fileName) === stem(fileName))
                ?.status,
            { timeout: 120_000, intervals: [100] },
          )
          .toBe(status);
        await page.waitForTimeout(delayMs);
        log.push(`${moment}: in ${status}, +${delayMs} ms`);
      }
      await page.close();
      await request.delete(`${serviceUrl()}/_test/faults?tag=${FAULT_TAG}`);
    }
  }

  const page = await open();
  await expect
    .poll(
      async () => {
        const all = await records(page);
        return recordings.map(
          (name) => all.find((record) => stem(record.fileName) === name)?.status ?? 'missing',
        );
      },
      { timeout: 240_000, intervals: [1000] },
    )
    .toEqual(recordings.map(() => 'finished'));
  const all = await records(page);
  const guids = recordings.map(
    (name) => all.find((record) => stem(record.fileName) === name)!.guid,
  );
  const counts = registrationCounts(guids);
  console.log(
    [
      ...log,
      `recordings: ${recordings.length}, registered: ${[...counts.values()].join(', ')}`,
    ].join('\n'),
  );
  expect([...counts.values()]).toEqual(guids.map(() => 1));
  await page.close();
});
