import { consultationStatus } from '../../core/model';
import {
  CANCEL_PROCESSING,
  PROCESS_FILE,
  processConsultationProgress,
  processingConsultations,
  setConsultationStatus,
  type RootState,
} from '../../core/store';
import { ffmpeg } from '../../platform/ffmpeg';
import { processFileSaga, type ProcessFileRequest } from './processFileSaga';
import {
  actionChannel,
  call,
  cancelled,
  delay,
  put,
  race,
  select,
  take,
  type TaskGenerator,
} from '../runtime';
import { pipelineTiming } from '../shared/timing';

const readProcessing = () => select((state: RootState) => processingConsultations(state));

/**
 * Sends the records whose transcode a cancellation interrupted back to pending, once FFmpeg
 * has stopped. `interrupted` holds their attempt counts at the cancellation: a record begun
 * again since then has a higher count and belongs to the consumer that now runs it.
 */
function* resetInterruptedRecords(interrupted: ReadonlyMap<string, number>): TaskGenerator<void> {
  console.log('CANCEL_PROCESSING dispatched, so cancelling and reset to pending');
  yield* call(ffmpeg.cancel);
  yield* delay(pipelineTiming.processingCancelResetMs);
  console.log('Reset to processing => pending');
  for (const [guid, record] of Object.entries(yield* readProcessing())) {
    if (interrupted.get(guid) !== record.processingAttempts) continue;
    yield* put(setConsultationStatus(guid, consultationStatus.pending));
    yield* put(processConsultationProgress(guid, 0));
  }
}

/** Runs the queued transcoding requests one at a time, in the order they were dispatched. */
export function* consumeProcessFileQueue(): TaskGenerator<never> {
  const queue = yield* actionChannel<ProcessFileRequest>(PROCESS_FILE);
  try {
    while (true) {
      const request = yield* take(queue);
      yield* call(processFileSaga, request);
    }
  } finally {
    if (yield* cancelled()) {
      const interrupted = new Map(
        Object.entries(yield* readProcessing()).map(([guid, record]) => [
          guid,
          record.processingAttempts,
        ]),
      );
      yield* call(resetInterruptedRecords, interrupted);
    }
  }
}

/** The transcoding worker: every cancel action drops the queue and starts a fresh one at once. */
export function* gatedWatchProcessFile(): TaskGenerator<never> {
  while (true) {
    yield* race({ consumer: call(consumeProcessFileQueue), cancel: take(CANCEL_PROCESSING) });
  }
}
