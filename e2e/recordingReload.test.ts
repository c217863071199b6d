// A page reloaded while it records: what was recorded up to the last second comes back as a
// recovered consultation, and a recording that left no video is never uploaded.
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { databaseFile } from '../server/db';
import { openApp, signInToken } from './support/app';
import { startRecordingOnScreen, storedRecordings, untilRecorded } from './support/recording';

test.use({ viewport: { width: 390, height: 844 } });

const records = (page: Page) =>
  page.evaluate(() => Object.values(globalThis.__mirevaleTestHooks!.state().consultations.byId));

test('a reload mid-recording keeps all of it but the last second', async ({ page }) => {
  await openApp(page);
  await startRecordingOnScreen(page);
  // The recording begins with the camera's first frame, and its header with it.
  await untilRecorded(page, 0);
  // The clock starts after the first bytes are seen, so the measured time does not include the
  // wait for the camera. It is measured again after the pause, which may run longer than 6000 ms.
  const recordingFrom = Date.now();
  await page.waitForTimeout(6000);
  const recordedMs = Date.now() - recordingFrom;
  // Taken before the reload, to show at the end that the recovered consultation uses this same
  // file and not a copy.
  const [fileName] = Object.keys(await storedRecordings(page));
  await page.reload();

  await page.getByRole('tab', { name: /History/ }).click();
  await expect(page.getByText(/^Recovered Consultation/)).toBeVisible({ timeout: 60_000 });
  // Allows the one second that may be lost and half a second of slack: after 6100 ms of recording,
  // the duration must be above 4600.
  await expect
    .poll(async () => (await records(page))[0]?.duration ?? 0, { timeout: 30_000 })
    .toBeGreaterThan(recordedMs - 1500);
  expect((await records(page))[0]?.fileName).toBe(fileName);
});

test('a recording that left no video is deleted, never uploaded, and the clinician is told', async ({
  page,
  request,
}) => {
  await openApp(page);
  await page.evaluate(
    async (token) => globalThis.__mirevaleTestHooks!.signIn(token),
    await signInToken(request),
  );
  // What a tab closed in a recording's first moment leaves: the recorder's header, no frame.
  const fileName = await page.evaluate(async () => {
    const hooks = globalThis.__mirevaleTestHooks!;
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
    // MP4 is asked for by name because the cut further down searches for an MP4 box.
    const recorder = new MediaRecorder(stream, { mimeType: 'video/mp4;codecs=avc1,opus' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The promise is made before `stop()` is called, so the event cannot be missed. The recorder
    // delivers its last chunk before "stop", which makes `chunks` complete once this resolves.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start(500);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    recorder.stop();
    await stopped;
    for (const track of stream.getTracks()) track.stop();
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    // In MP4 a box starts with four bytes of size, followed by four of type. The search finds the
    // type, so the box begins four bytes earlier: with "moof" at 1204 the file is cut at 1200,
    // just before the first fragment.
    const fragment = bytes.findIndex(
      (_byte, at) => String.fromCharCode(...bytes.subarray(at, at + 4)) === 'moof',
    );
    const name = `${crypto.randomUUID()}.mov`;
    // Written straight into the video folder with no consultation made for it, which is the state
    // start-up recovery looks for.
    await hooks.writeFile(hooks.videoPath(name), new Blob([bytes.subarray(0, fragment - 4)]));
    return name;
  });
  expect(Object.keys(await storedRecordings(page))).toEqual([fileName]);
  // The table counts uploads for all users and may hold some from other tests, so the number is
  // compared before and after and not with zero.
  const uploadsBefore = uploadCount();

  await page.reload();

  const told = page.getByRole('alertdialog', { name: 'A recording could not be recovered' });
  await expect(told).toBeVisible({ timeout: 30_000 });
  await told.getByRole('button', { name: 'OK' }).click();
  // Polled, because the dialog can be answered before the file is gone from storage.
  await expect.poll(async () => Object.keys(await storedRecordings(page))).toEqual([]);
  expect(await records(page)).toEqual([]);
  await page.getByRole('tab', { name: /History/ }).click();
  await expect(page.getByText(/^Recovered Consultation/)).toBeHidden();
  expect(uploadCount()).toBe(uploadsBefore);
});

/** Upload addresses the service has given out, to anyone. */
function uploadCount(): number {
  // Opened read-only because the database belongs to the service. `fileMustExist` turns a wrong
  // path into an error; a new, empty database would hide the mistake.
  const db = new Database(databaseFile(process.env.MIREVALE_E2E_DATA_DIR!), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
  } finally {
    db.close();
  }
}
