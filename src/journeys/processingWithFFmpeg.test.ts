/*
 * Runs the transcoding worker against the real FFmpeg on clips generated for each test. A test
 * puts a file in the temporary Video directory, starts an app whose record names that file, and
 * dispatches processConsultation; the worker's progress and outcome come back as store actions.
 * The tests then compare those actions and the record with the file on disk, so a success needs
 * both a right status and a right file. The app and its worker must be running before the
 * dispatch, and the promise for an outcome is taken before it too.
 */
import { execFile } from 'node:child_process';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';

import { pathForVideo, type Consultation } from '../core/model';
import { cancelProcessing } from '../core/store';
import { ffmpeg, INTERRUPTED_EXIT_CODE } from '../platform/ffmpeg';
import { makeClip, settle, withTemporaryDocumentDirectory } from '../testing';
import { setUpTestApps, type TestApp } from '../testing/testApp';
import { gatedWatchProcessFile } from '../pipeline/transcode/gatedWatchProcessFile';
import { processConsultation } from '../pipeline/transcode/processConsultation';

jest.setTimeout(60_000);

const run = promisify(execFile);

/**
 * ffprobe prints one codec name per stream, a line each. Trimming drops the last newline, which
 * would otherwise add an empty name, and sorting makes the result independent of stream order:
 * "h264\naac\n" gives ['aac', 'h264'].
 */
async function codecsOf(path: string): Promise<string[]> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=codec_name',
    '-of',
    'csv=p=0',
    path,
  ]);
  return stdout.trim().split('\n').sort();
}

describe('the transcoding worker with the real FFmpeg', () => {
  const startApp = setUpTestApps();
  withTemporaryDocumentDirectory();
  let bed: TestApp;
  beforeEach(() => mkdir(pathForVideo(), { recursive: true }));
  afterEach(async () => {
    // Ends a process that a failed test may have left running, so that it cannot write into the
    // next test.
    await ffmpeg.cancel();
    jest.restoreAllMocks();
  });

  async function start(records: Partial<Consultation>[]) {
    bed = await startApp({ records, user: null });
    bed.runtime.run(gatedWatchProcessFile);
    await settle();
  }

  // Filters by guid, so actions without one, such as a cancellation, are left out of the list.
  const typesOf = (guid: string) =>
    bed.actions
      .filter((action) => (action as { payload?: { guid?: string } }).payload?.guid === guid)
      .map((action) => action.type.replace('consultation/', ''));

  it('turns a recording into an H.264 and AAC .mp4 file, with progress on the way', async () => {
    await makeClip(pathForVideo('clip.mov'), { seconds: 2 });
    await start([{ guid: 'clip', fileName: 'clip.mov' }]);
    // Asked for ahead of the dispatch, so that the action cannot go by before anyone waits for it.
    const success = bed.nextAction('consultation/PROCESS_CONSULTATION_SUCCESS');
    bed.store.dispatch(processConsultation('clip'));

    expect(await success).toEqual({
      type: 'consultation/PROCESS_CONSULTATION_SUCCESS',
      payload: { guid: 'clip', newFileName: 'clip.mp4', oldFileName: 'clip.mov' },
    });
    const types = typesOf('clip');
    expect(types[0]).toBe('PROCESS_CONSULTATION_BEGIN');
    expect(types.at(-1)).toBe('PROCESS_CONSULTATION_SUCCESS');
    const percentages = bed.actions.flatMap((action) =>
      action.type === 'consultation/PROCESS_CONSULTATION_PROGRESS' ? [action.payload.progress] : [],
    );
    // Checked first because every() is true for an empty list, and the next line would then pass
    // without a single progress action.
    expect(percentages.length).toBeGreaterThan(0);
    expect(percentages.every(Number.isInteger)).toBe(true);
    expect(bed.record('clip')).toMatchObject({ status: 'pendingUpload', fileName: 'clip.mp4' });
    expect(await codecsOf(pathForVideo('clip.mp4'))).toEqual(['aac', 'h264']);
  });

  it('leaves a file that already has the processed name as it was', async () => {
    await makeClip(pathForVideo('adopted.mp4'), { seconds: 1 });
    const before = await readFile(pathForVideo('adopted.mp4'));
    await start([{ guid: 'adopted', fileName: 'adopted.mp4' }]);
    const success = bed.nextAction('consultation/PROCESS_CONSULTATION_SUCCESS');
    bed.store.dispatch(processConsultation('adopted'));
    await success;

    // Compares the bytes, since a second encode could keep the name and status yet change the
    // content.
    expect(await readFile(pathForVideo('adopted.mp4'))).toEqual(before);
    expect(bed.record('adopted')).toMatchObject({
      status: 'pendingUpload',
      fileName: 'adopted.mp4',
    });
  });

  it('fails a file that is not media', async () => {
    await writeFile(pathForVideo('notmoviefile.mov'), 'a'.repeat(1001));
    await start([{ guid: 'bad', fileName: 'notmoviefile.mov' }]);
    const failure = bed.nextAction('consultation/PROCESS_CONSULTATION_FAILURE');
    bed.store.dispatch(processConsultation('bad'));
    await failure;

    expect(bed.record('bad')?.status).toBe('processingError');
    expect(bed.record('bad')?.errors[0]?.error).toMatch(
      `Error: Failed get media info for ${pathForVideo('notmoviefile.mov')} with error `,
    );
  });

  it('kills a running transcode on cancel and sends its record back to pending', async () => {
    await makeClip(pathForVideo('long.mov'), { seconds: 20, width: 640, height: 480 });
    await start([{ guid: 'long', fileName: 'long.mov' }]);
    const runs: Promise<number>[] = [];
    // Kept before the spy replaces it, so that the mock can run the real transcode and record its
    // exit promise.
    const execute = ffmpeg.execute;
    jest.spyOn(ffmpeg, 'execute').mockImplementation((args) => {
      const exit = execute(args);
      runs.push(exit);
      return exit;
    });
    // Waiting for progress makes the cancellation land in a transcode under way; the 20-second
    // clip leaves time for that.
    const progress = bed.nextAction('consultation/PROCESS_CONSULTATION_PROGRESS');
    bed.store.dispatch(processConsultation('long'));
    await progress;

    bed.store.dispatch(cancelProcessing());
    expect(await runs[0]).toBe(INTERRUPTED_EXIT_CODE);
    await settle();
    // Timed steps wait for this clock, so any delayed clean-up after the cancellation runs only
    // now.
    bed.clock.advance(2000);

    expect(bed.record('long')).toMatchObject({
      status: 'pending',
      processingProgress: 0,
      errors: [],
    });
    expect(typesOf('long')).not.toContain('PROCESS_CONSULTATION_SUCCESS');
    // The source must outlive a cancelled run, since a retry from pending reads it again.
    await expect(stat(pathForVideo('long.mov'))).resolves.toBeTruthy();
  });
});
