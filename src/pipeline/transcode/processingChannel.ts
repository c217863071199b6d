import { errorText, FFmpegExitError, readDecimal } from '../../core/model';
import type {
  Action,
  FailureActionFactory,
  ProgressActionFactory,
  SuccessActionFactory,
} from '../../core/store';
import { ffmpeg } from '../../platform/ffmpeg';
import { END, eventChannel, type EventChannel } from '../runtime';

/** The argument list of one optimisation, one element per argument. */
export const transcodeArguments = (inPath: string, outPath: string): string[] => [
  '-i',
  inPath,
  '-vcodec',
  'libx264',
  '-crf',
  '30',
  '-preset',
  'ultrafast',
  '-acodec',
  'aac',
  '-af',
  'loudnorm=I=-16:LRA=11:TP=-1.5',
  '-strict',
  '-2',
  outPath,
  '-v',
  'warning',
  '-y',
];

/** Whole percentage of the input written so far; none when the input's length is unknown. */
function progressPercentage(timeMs: number, durationMs: number): number | undefined {
  if (!(durationMs > 0) || !Number.isFinite(timeMs)) return undefined;
  return Math.floor((timeMs / durationMs) * 100);
}

/**
 * Starts the transcode of one request at once and carries its progress, success or failure
 * actions, then the end marker.
 */
export function processingChannel(
  inPath: string,
  outPath: string,
  successAction: SuccessActionFactory,
  failureAction: FailureActionFactory,
  progressAction: ProgressActionFactory,
): EventChannel<Action> {
  return eventChannel<Action>((emit) => {
    let isClosed = false;
    const finish = (action: Action) => {
      emit(action);
      emit(END);
    };

    const transcode = async () => {
      let durationMs: number;
      try {
        durationMs = 1000 * readDecimal((await ffmpeg.probe(inPath)).duration);
      } catch (error) {
        finish(
          failureAction(
            new Error(`Failed get media info for ${inPath} with error ${errorText(error)}`),
          ),
        );
        return;
      }
      // Cancelled while the probe was out: the cancel found nothing to stop, so nothing may start.
      if (isClosed) return;
      // Writing a file onto itself would destroy it; a file that already has the processed name
      // is one this worker wrote, and the success keeps it under that name.
      if (inPath === outPath) {
        finish(successAction());
        return;
      }
      ffmpeg.resetStatistics();
      ffmpeg.setStatisticsCallback(({ time }) => {
        if (time === undefined) return;
        const percentage = progressPercentage(time, durationMs);
        if (percentage !== undefined) emit(progressAction(percentage));
      });
      let code: number;
      try {
        code = await ffmpeg.execute(transcodeArguments(inPath, outPath));
      } catch (error) {
        finish(failureAction(error));
        return;
      }
      finish(code === 0 ? successAction() : failureAction(new FFmpegExitError(code)));
    };
    transcode().catch((error: unknown) => {
      // Only a factory can fail here; the request is over either way.
      console.error('Transcoding request failed:', error);
      emit(END);
    });

    return () => {
      isClosed = true;
      console.log('Processing event channel cancelled');
    };
  });
}
