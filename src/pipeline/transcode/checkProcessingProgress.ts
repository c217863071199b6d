import { consultationStatus, MAX_PROCESSING_ATTEMPTS } from '../../core/model';
import {
  cancelProcessing,
  processingConsultations,
  processingErrorConsultations,
  setConsultationStatus,
  setConsultationUploadRaw,
  type RootState,
} from '../../core/store';
import { ffmpeg, type Statistics } from '../../platform/ffmpeg';
import { call, delay, put, select, type TaskGenerator } from '../runtime';
import { pipelineTiming } from '../shared/timing';

// Records are flat, so the same fields with the same values make them equal.
function isSameStatistics(a: Statistics | undefined, b: Statistics | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]))
  );
}

const copyOf = (statistics: Statistics | undefined) =>
  statistics === undefined ? undefined : { ...statistics };

// One attempt of one record: a retry of the same record is a transcode of its own.
const transcodesOf = (state: RootState) =>
  Object.entries(processingConsultations(state))
    .map(([guid, record]) => `${guid}#${record.processingAttempts}`)
    .sort()
    .join(' ');

/**
 * Every period: cancels the transcoding queue when FFmpeg's statistics have not moved since the
 * last pass that found a record processing, then retries failed transcodes, or sends a record
 * raw once it has used all its attempts.
 *
 * Only transcodes that were already under way at the previous pass are judged: one that began
 * since (its engine perhaps still loading) has not yet had a whole period to report progress.
 */
export function* checkProcessingProgress(): TaskGenerator<never> {
  let snapshot = copyOf(yield* call(ffmpeg.lastStatistics));
  let previousTranscodes = yield* select(transcodesOf);
  while (true) {
    yield* delay(pipelineTiming.processingWatchdogMs);

    const transcodes = yield* select(transcodesOf);
    if (transcodes !== '') {
      const reading = yield* call(ffmpeg.lastStatistics);
      if (transcodes === previousTranscodes && isSameStatistics(reading, snapshot)) {
        console.log('progress is stuck... cancel and reset');
        yield* put(cancelProcessing());
      }
      snapshot = copyOf(reading);
    }
    previousTranscodes = transcodes;

    const failed = yield* select((state: RootState) => processingErrorConsultations(state));
    for (const [guid, record] of Object.entries(failed)) {
      if (record.processingAttempts < MAX_PROCESSING_ATTEMPTS) {
        yield* put(setConsultationStatus(guid, consultationStatus.pending));
      } else {
        yield* put(setConsultationUploadRaw(guid, true));
        yield* put(setConsultationStatus(guid, consultationStatus.pendingUpload));
      }
    }
  }
}
