/*
 * Takes a recording and an error report from the page to the development service, then checks what
 * the service holds instead of trusting the page's own state. The recording is saved and the user
 * signed in through the test hooks, and the test waits for the consultation to reach "finished"
 * before it fetches the video and hands it to ffprobe and ffmpeg. The guid returned by the save
 * links the page's record to the service's video address. The report is found again by its unique
 * message text.
 */
import { expect, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  demoUser,
  openApp,
  serviceUrl,
  signInToken,
  storedEventWith,
  watchPolicyViolations,
} from './support/app';
import { recordClipIntoVideoFolder } from './support/recording';

test.describe('the app in the browser, with the development service', () => {
  test('a clip recorded from the camera is optimised, uploaded and registered', async ({
    page,
    request,
  }) => {
    // Must stay above the 240 seconds the poll below may take, or the test would be cut off before
    // the poll could report the last status it saw.
    test.setTimeout(300_000);
    // Set up before the app opens, so that start-up falls under the watch too.
    const policyViolations = await watchPolicyViolations(page);
    await openApp(page);
    const fileName = await recordClipIntoVideoFolder(page, 3000);
    const guid = await page.evaluate(
      (name) => globalThis.__mirevaleTestHooks!.saveRecording(name, 'Browser consultation'),
      fileName,
    );
    const jwt = await signInToken(request);
    await page.evaluate((token) => globalThis.__mirevaleTestHooks!.signIn(token), jwt);

    await expect
      .poll(
        () =>
          page.evaluate(
            (id) => globalThis.__mirevaleTestHooks!.state().consultations.byId[id]?.status,
            guid,
          ),
        { timeout: 240_000, intervals: [1000] },
      )
      .toBe('finished');
    const record = await page.evaluate(
      (id) => globalThis.__mirevaleTestHooks!.state().consultations.byId[id],
      guid,
    );
    expect(record).toMatchObject({ errors: [], uploadRaw: false, processingProgress: 100 });
    expect(await policyViolations()).toEqual([]);
    // The semicolon in the expected text closes the directive: a further source added after
    // 'wasm-unsafe-eval' would break the match.
    const appPage = await request.get(serviceUrl());
    expect(appPage.headers()['content-security-policy']).toContain(
      "script-src 'self' 'wasm-unsafe-eval';",
    );

    // The dashboard plays what the service holds: it must be the optimised video, whole.
    const user = demoUser();
    // The `request` fixture keeps cookies between calls, so the login made here carries over to
    // the video request that follows.
    await request.post(`${serviceUrl()}/auth/login`, {
      form: { username: user.userName, password: user.password, then: 'dashboard' },
    });
    const video = await request.get(`${serviceUrl()}/consult/${guid}/video`);
    expect(video.status()).toBe(200);
    const folder = await mkdtemp(join(tmpdir(), 'mirevale-e2e-video-'));
    try {
      const file = join(folder, 'uploaded.mp4');
      await writeFile(file, await video.body());
      const probe = spawnSync(
        'ffprobe',
        ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file],
        { encoding: 'utf8' },
      );
      // `spawnSync` does not throw when the program cannot be started, it returns a null status.
      // Checking it here gives a clear failure before `JSON.parse` meets missing output.
      expect(probe.status).toBe(0);
      const media = JSON.parse(probe.stdout) as {
        streams: { codec_type: string; codec_name: string }[];
        format: { duration: string; format_name: string };
      };
      // `arrayContaining` accepts the two streams in either order.
      expect(media.streams.map((stream) => [stream.codec_type, stream.codec_name])).toEqual(
        expect.arrayContaining([
          ['video', 'h264'],
          ['audio', 'aac'],
        ]),
      );
      // ffprobe writes the duration as a string of seconds, such as "2.96", hence the conversion.
      expect(Number(media.format.duration)).toBeGreaterThan(2);
      // Decoding it through to the end proves it is playable, not just well labelled.
      const decode = spawnSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-'], {
        encoding: 'utf8',
      });
      // ffmpeg can meet broken frames and still exit with 0. With `-v error` it prints errors
      // alone, so an empty stderr is needed as well as the status.
      expect([decode.status, decode.stderr]).toEqual([0, '']);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  test('a report raised in the page reaches the service with the storage tag and the user, and no key', async ({
    page,
    request,
  }) => {
    await openApp(page);
    const jwt = await signInToken(request);
    await page.evaluate((token) => globalThis.__mirevaleTestHooks!.signIn(token), jwt);
    // The time in the text sets this report apart from those of earlier runs, which the service
    // may still hold.
    const message = `Browser report ${Date.now()}`;
    await page.evaluate((text) => globalThis.__mirevaleTestHooks!.reportMessage(text), message);

    const stored = await storedEventWith(request, message);
    const event = stored.payload as {
      level: string;
      tags: Record<string, string>;
      user: { id: string; username: string };
    };
    const user = demoUser();
    expect(event.level).toBe('info');
    // Two decimals are required: "12.34 GB" and "1.00 Byte" match, "12.3 GB" does not.
    expect(event.tags['device.free_disk_storage']).toMatch(/^\d+\.\d\d (Bytes?|[KMG]B|[TPEZY]iB)$/);
    expect(event.tags).not.toHaveProperty('device.free_disk_storage_old');
    expect(event.user).toMatchObject({ id: user.id });
    // The whole stored event is searched as text, so a key or token would be found at any depth
    // and under any field name.
    const raw = JSON.stringify(stored);
    expect(raw).not.toContain(user.apiKey);
    expect(raw).not.toContain(jwt);
  });
});
