// The app's own store and background tasks, as the pipeline benches drive them.
import { makeNewConsultation, pathForVideo, toError, type Consultation } from '../src/core/model';
import {
  createConsultation,
  remoteUploadConsultationFailure,
  remoteUploadConsultationProgress,
  remoteUploadConsultationSuccess,
  uploadFile,
} from '../src/core/store';
import { initStore, type AppStore } from '../src/app/initStore';
import { killAllZombies, recoverDisassociatedVideos } from '../src/pipeline';
import { createVirtualClock } from '../src/pipeline/runtime';

const START_UP_REPAIRS: readonly string[] = [recoverDisassociatedVideos.name, killAllZombies.name];

export type BenchApp = AppStore & {
  addRecord(values: Partial<Consultation>): Consultation;
  /** Resolves with the record once the predicate holds, checked after every change. */
  until(guid: string, predicate: (record: Consultation) => boolean): Promise<Consultation>;
};

/**
 * A store as the app builds it, on a clock that never moves: the schedulers and the watchdog
 * stay asleep, so only what the bench dispatches runs. Call it after configureNodePlatform.
 */
export async function startBenchApp(): Promise<BenchApp> {
  const running = new Map<number, string>();
  let onTaskEnded = () => {};
  const app = initStore({
    clock: createVirtualClock(),
    monitor: {
      onTaskStarted: ({ taskId, name }) => void running.set(taskId, name),
      onTaskEnded: ({ taskId }) => {
        running.delete(taskId);
        onTaskEnded();
      },
    },
  });
  await new Promise<void>((resolve) => app.persistor.subscribe(resolve));
  // The start-up repair deletes video files that no record names, so the benches put their
  // files in place only once it is over.
  await new Promise<void>((resolve) => {
    onTaskEnded = () => {
      if ([...running.values()].some((name) => START_UP_REPAIRS.includes(name))) return;
      onTaskEnded = () => {};
      resolve();
    };
    onTaskEnded();
  });

  const { store } = app;
  return {
    ...app,
    addRecord(values) {
      const record = makeNewConsultation(values);
      store.dispatch(createConsultation(record));
      return record;
    },
    until(guid, predicate) {
      return new Promise((resolve) => {
        const check = () => {
          const record = store.getState().consultations.byId[guid];
          if (!record || !predicate(record)) return false;
          stop();
          resolve(record);
          return true;
        };
        const stop = store.subscribe(() => void check());
        check();
      });
    },
  };
}

/** The request that the upload-address command queues, for a record already `uploading`. */
export function uploadRequestFor(guid: string, fileName: string, uploadUrl: string) {
  return uploadFile(
    pathForVideo(fileName),
    uploadUrl,
    () => remoteUploadConsultationSuccess(guid, fileName),
    (failure) => remoteUploadConsultationFailure(guid, toError(failure)),
    (progress) => remoteUploadConsultationProgress(guid, progress),
  );
}

export const errorsOf = (record: Consultation) =>
  record.errors.map(({ error }) => error).join('; ');

/**
 * Hands the file to the upload worker and resolves when the record has been uploaded; fails
 * with the recorded error when the upload fails.
 */
export async function uploadThroughWorker(
  app: BenchApp,
  guid: string,
  fileName: string,
  uploadUrl: string,
): Promise<void> {
  const ended = app.until(guid, ({ status }) => status !== 'uploading');
  app.store.dispatch(uploadRequestFor(guid, fileName, uploadUrl));
  const record = await ended;
  if (record.status !== 'pendingCreate') {
    throw new Error(`The upload of ${fileName} ended ${record.status}: ${errorsOf(record)}`);
  }
}
