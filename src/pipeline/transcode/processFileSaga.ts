import type { Action, processFile } from '../../core/store';
import { processingChannel } from './processingChannel';
import { close, put, take, type TaskGenerator } from '../runtime';

export type ProcessFileRequest = ReturnType<typeof processFile>;

/** Relays the actions of one transcode into the store; returns once the transcode has ended. */
export function* processFileSaga(request: ProcessFileRequest): TaskGenerator<void> {
  const { inPath, outPath, successAction, failureAction, progressAction } = request.payload;
  const channel = processingChannel(inPath, outPath, successAction, failureAction, progressAction);
  try {
    while (true) {
      const action: Action = yield* take(channel);
      yield* put(action);
    }
  } catch (error) {
    yield* put(failureAction(error));
  } finally {
    // Cancelled or failed: whatever the transcode still reports has nowhere to go.
    if (!channel.isClosed()) yield* close(channel);
  }
}
