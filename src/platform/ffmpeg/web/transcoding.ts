// The transcodes of the web adapter: one at a time, each on the way that suits its arguments and
// this browser (see transcodePath), with the statistics and the cancelling that the port gives.
import { createStatisticsHolder } from '../statisticsHolder';
import { INTERRUPTED_EXIT_CODE, type FFmpegPort } from '../types';
import { ignore, type EngineSource, type Publish, type Run } from './run';
import { transcodePath } from './transcodePath';
import { runWasm } from './wasmRun';
import { runWebCodecs } from './webCodecsRun';
import { clearWorkFolder, moveToStored, removeWorkFile } from './workFiles';

export type Transcoding = Pick<
  FFmpegPort,
  'execute' | 'setStatisticsCallback' | 'lastStatistics' | 'resetStatistics' | 'cancel'
>;

export function createTranscoding(engines: EngineSource): Transcoding {
  const statistics = createStatisticsHolder();
  let nextId = 1;
  const runs = new Map<Run, Promise<unknown>>();
  // One run at a time: the engine's worker runs one command at a time anyway, and the time-out of
  // the first progress must count from the start of the run, not from its place in the line.
  let line: Promise<unknown> = Promise.resolve();
  let isWorkFolderCleared = false;

  const publisherFor =
    (run: Run): Publish =>
    (record) => {
      if (run.isCancelled) return;
      statistics.report(record);
    };

  async function wholeFile(run: Run, args: readonly string[]): Promise<number> {
    const { code, outputs } = await runWasm(engines, run, args, publisherFor(run));
    try {
      for (const { path, file } of outputs) {
        // Cancelled while its output was being stored: it did not end by itself.
        if (run.isCancelled) return INTERRUPTED_EXIT_CODE;
        await moveToStored(file, path);
      }
    } catch (error) {
      console.error('FFmpeg could not store its output:', error);
      return 1;
    } finally {
      for (const { file } of outputs) await removeWorkFile(file);
    }
    return run.isCancelled ? INTERRUPTED_EXIT_CODE : code;
  }

  async function runToEnd(run: Run, args: readonly string[]): Promise<number> {
    const path = await transcodePath(args);
    if (path.kind === 'webCodecs') {
      const code = await runWebCodecs(engines, run, path, publisherFor(run));
      if (code !== undefined) return code;
    }
    return wholeFile(run, args);
  }

  function execute(args: readonly string[]): Promise<number> {
    const run: Run = { id: nextId++, isCancelled: false, stop: new AbortController() };
    // The first run of the page first clears what a page closed mid-run left behind.
    if (!isWorkFolderCleared) {
      isWorkFolderCleared = true;
      line = line.then(clearWorkFolder).catch(ignore);
    }
    const result = line.then(() => runToEnd(run, args));
    const ended = result.then(ignore, ignore);
    line = ended;
    runs.set(run, ended);
    void ended.then(() => runs.delete(run));
    return result;
  }

  async function cancel(): Promise<void> {
    const cancelled = [...runs];
    for (const [run] of cancelled) {
      run.isCancelled = true;
      run.stop.abort();
      // The worker is deep in a command that cannot be interrupted; only ending it stops the run.
      if (run.engine) {
        engines.discard(run.engine);
        // Loaded again at once, so the next run does not wait for it.
        void engines.engine().catch(ignore);
      }
    }
    await Promise.all(cancelled.map(([, ended]) => ended));
  }

  return {
    execute,
    setStatisticsCallback: statistics.setStatisticsCallback,
    lastStatistics: statistics.lastStatistics,
    resetStatistics: statistics.resetStatistics,
    cancel,
  };
}
