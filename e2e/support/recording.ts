import type { Page } from '@playwright/test';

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
