import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Records from the fake camera and microphone with MediaRecorder, as MP4 (Chromium here records
 * no AAC, and its WebM has no duration), and stores the clip in the app's Video folder under a
 * new recording name, as the camera would. Gives the file name.
 */
export async function recordClipIntoVideoFolder(page: Page, lengthMs: number): Promise<string> {
  return page.evaluate(async (milliseconds) => {
    const hooks = globalThis.__mirevaleTestHooks!;
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { width: 1280, height: 720 },
      audio: true,
    });
    const recorder = new MediaRecorder(stream, { mimeType: 'video/mp4;codecs=avc1,opus' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start(500);
    await new Promise((resolve) => setTimeout(resolve, milliseconds));
    recorder.stop();
    await stopped;
    for (const track of stream.getTracks()) track.stop();

    const fileName = `${crypto.randomUUID()}.mov`;
    await hooks.writeFile(hooks.videoPath(fileName), new Blob(chunks, { type: 'video/mp4' }));
    return fileName;
  }, lengthMs);
}

/** The recordings in the app's Video folder, with their sizes on disk. */
export function storedRecordings(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const found: Record<string, number> = {};
    try {
      const documents = await root.getDirectoryHandle('documents');
      const video = await documents.getDirectoryHandle('Video');
      for await (const [name, handle] of video as unknown as AsyncIterable<
        [string, FileSystemFileHandle]
      >) {
        if (handle.kind === 'file') found[name] = (await handle.getFile()).size;
      }
    } catch {
      // No folder yet: no recordings.
    }
    return found;
  });
}

/**
 * Waits until the recording under way has more than `bytes` on disk, and gives its file name.
 * Its first bytes come with the camera's first frame, which on a busy machine comes a second or
 * more after the stop button shows; past about 4 KB its first second of video is in.
 */
export async function untilRecorded(page: Page, bytes: number, earlier: Set<string> = new Set()) {
  let recorded: string | undefined;
  await expect
    .poll(
      async () => {
        const stored = await storedRecordings(page);
        recorded = Object.keys(stored).find((name) => !earlier.has(name));
        return recorded ? (stored[recorded] ?? 0) : 0;
      },
      { timeout: 30_000, intervals: [50] },
    )
    .toBeGreaterThan(bytes);
  return recorded!;
}

const CONSENT = 'Capture patient consent for recording';

/** Starts a recording through the Record screen, past the consent prompt. */
export async function startRecordingOnScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'New recording' }).click();
  await page
    .getByRole('dialog', { name: CONSENT })
    .getByRole('button', { name: 'Start recording' })
    .click();
  await expect(page.getByRole('button', { name: 'Stop recording' })).toBeVisible();
}

/** Records a few seconds through the Record tab and stops; gives the finished dialog. */
export async function recordOnScreen(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: /Record/ }).click();
  await startRecordingOnScreen(page);
  await expect(page.getByText(/^ ?00:0[2-9]$/)).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Stop recording' }).click();
  const finished = page.getByRole('dialog', { name: 'Recording finished' });
  await expect(finished).toBeVisible({ timeout: 30_000 });
  return finished;
}

/** Records, names and saves a consultation through the screens; gives its guid. */
export async function saveConsultationOnScreen(page: Page, title: string): Promise<string> {
  const finished = await recordOnScreen(page);
  await finished.getByRole('textbox', { name: 'Consultation title' }).fill(title);
  await finished.getByRole('button', { name: 'Save consultation' }).click();
  const progress = page.getByRole('dialog', { name: title });
  await expect(progress).toBeVisible();
  const guid = await page.evaluate(
    (named) =>
      Object.values(globalThis.__mirevaleTestHooks!.state().consultations.byId).find(
        (record) => record.title === named,
      )?.guid,
    title,
  );
  await progress.getByRole('button', { name: 'Close' }).click();
  await expect(progress).toBeHidden();
  return guid!;
}

/** The status of the page's record `guid`, or undefined once it has none. */
export function statusOf(page: Page, guid: string): Promise<string | undefined> {
  return page.evaluate(
    (id) => globalThis.__mirevaleTestHooks!.state().consultations.byId[id]?.status,
    guid,
  );
}
