/*
 * Tests the recording file itself while the camera, the recorder or the disk misbehaves. Each test
 * prepares its fault, records through the Record screen, and then compares the stored files with
 * what the app shows. Faults in browser functions are installed before the app opens; the closed
 * tab, the lost track and the full disk strike once video has been written. Whatever goes wrong, a
 * file with the recorded part has to remain, and an ending the user did not choose must come with
 * a warning.
 */
import { expect, test } from '@playwright/test';

import { openApp } from './support/app';
import { storedRecordings, untilRecorded } from './support/recording';

test.describe('the web camera', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('writes the recording as it goes, and a tab closed mid-recording leaves it for the recovery', async ({
    context,
  }) => {
    // Pages are opened from the context because two are needed: they share the origin's storage,
    // so the second finds what the first left behind.
    const page = await context.newPage();
    await openApp(page);
    await page.getByRole('button', { name: 'New recording' }).click();
    await page.getByRole('button', { name: 'Start recording' }).click();
    await expect(page.getByRole('button', { name: 'Stop recording' })).toBeVisible();

    // Keeps the size the first poll ended on. The second poll has to see a larger one, which shows
    // the file growing during the recording and not being written in one go at the stop. A file
    // that does not exist yet counts as 0.
    let first = 0;
    await expect
      .poll(async () => (first = Object.values(await storedRecordings(page))[0] ?? 0), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    await expect
      .poll(async () => Object.values(await storedRecordings(page))[0] ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(first);
    // The name must be read before the page closes, as it is how the recovered consultation is
    // recognised later.
    const [name] = Object.keys(await storedRecordings(page));
    await page.close({ runBeforeUnload: false });

    // A record matches by file name or by guid, the guid being compared with the name up to its
    // first dot: "abc.mov" is also found under guid "abc".
    const next = await context.newPage();
    await openApp(next);
    // The start-up recovery makes a consultation of the part that was recorded.
    await expect
      .poll(
        () =>
          next.evaluate(
            (fileName) =>
              Object.values(globalThis.__mirevaleTestHooks!.state().consultations.byId).some(
                (record) => record.fileName === fileName || record.guid === fileName?.split('.')[0],
              ),
            name,
          ),
        { timeout: 60_000 },
      )
      .toBe(true);
  });

  test('a browser that records only WebM still gives a recording whose length the probe reads', async ({
    page,
  }) => {
    // Has to be in place before the app asks which formats it can record. Types starting with
    // "video/mp4" are reported as unsupported and the rest get the browser's own answer.
    await page.addInitScript(() => {
      const isTypeSupported = MediaRecorder.isTypeSupported.bind(MediaRecorder);
      MediaRecorder.isTypeSupported = (type) =>
        !type.startsWith('video/mp4') && isTypeSupported(type);
    });
    await openApp(page);
    await page.getByRole('button', { name: 'New recording' }).click();
    await page.getByRole('button', { name: 'Start recording' }).click();
    // Two and a half seconds from the camera's first frame.
    await untilRecorded(page, 0);
    // Leaves a second of room over the 1500 that the duration must exceed at the end.
    await page.waitForTimeout(2500);
    await page.getByRole('button', { name: 'Stop recording' }).click();

    const finished = page.getByRole('dialog', { name: 'Recording finished' });
    await expect(finished).toBeVisible({ timeout: 60_000 });
    const stored = await storedRecordings(page);
    // One entry and no more: the WebM source must not remain beside the remuxed file.
    expect(Object.keys(stored)).toEqual([expect.stringMatching(/-remuxed\.mov$/)]);
    await finished.getByRole('textbox', { name: 'Consultation title' }).fill('WebM');
    await finished.getByRole('button', { name: 'Save consultation' }).click();
    // The duration comes from the probe of the saved file, a moment after the save.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              Object.values(globalThis.__mirevaleTestHooks!.state().consultations.byId)[0]
                ?.duration ?? 0,
          ),
        { timeout: 30_000 },
      )
      .toBeGreaterThan(1500);
  });

  test('a camera track lost during a recording ends it as one the user did not stop', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const state = globalThis as unknown as { __streams: MediaStream[] };
      // Collects the streams in the order they are opened, so that the test can later reach the
      // tracks the app is using.
      state.__streams = [];
      const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await getUserMedia(constraints);
        state.__streams.push(stream);
        return stream;
      };
    });
    await openApp(page);
    await page.getByRole('button', { name: 'New recording' }).click();
    await page.getByRole('button', { name: 'Start recording' }).click();
    await untilRecorded(page, 0);
    await page.waitForTimeout(2500);
    // The browser ends a track whose camera goes away; the page hears "ended".
    await page.evaluate(() => {
      // The newest stream is taken, since the app may have opened others before it. The event is
      // dispatched by hand because calling `stop()` on a track does not fire "ended", so the app
      // would not hear of it.
      const { __streams: streams } = globalThis as unknown as { __streams: MediaStream[] };
      const [track] = streams.at(-1)!.getVideoTracks();
      track!.dispatchEvent(new Event('ended'));
    });

    const finished = page.getByRole('dialog', { name: 'Recording finished' });
    await expect(finished).toBeVisible({ timeout: 30_000 });
    await expect(finished.getByText('There was a problem!')).toBeVisible();
  });

  test('a full disk ends the recording as one the user did not stop, keeping what was written', async ({
    page,
  }) => {
    await openApp(page);
    // The quota can be changed only through the DevTools protocol, which ties this test to
    // Chromium.
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    await page.getByRole('button', { name: 'New recording' }).click();
    await page.getByRole('button', { name: 'Start recording' }).click();
    // Once the first second of video is on disk, room for a second or two more and no more: the
    // app's own writes meanwhile cannot take the room before the recording has any video.
    await untilRecorded(page, 4096);
    // The quota covers everything the origin stores, so the room is added to the present usage:
    // with 2,000,000 bytes in use the limit becomes 2,300,000. It is measured after the first
    // video is written, so that part is already counted.
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: (usage ?? 0) + 300_000 });

    const finished = page.getByRole('dialog', { name: 'Recording finished' });
    await expect(finished).toBeVisible({ timeout: 60_000 });
    await expect(finished.getByText('There was a problem!')).toBeVisible();
    expect(Object.values(await storedRecordings(page))[0]).toBeGreaterThan(0);
    // Without a `quotaSize` the override is lifted and the normal quota applies again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  });
});
