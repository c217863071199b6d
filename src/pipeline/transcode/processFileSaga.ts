import type { processFile } from '../../core/store';
import type { TaskGenerator } from '../runtime';
import { relayChannel } from '../shared/relayChannel';
import { processingChannel } from './processingChannel';

export type ProcessFileRequest = ReturnType<typeof processFile>;

/** Relays the actions of one transcode into the store; returns once the transcode has ended. */
export function* processFileSaga(request: ProcessFileRequest): TaskGenerator<void> {
  const { inPath, outPath, successAction, failureAction, progressAction } = request.payload;
  const channel = processingChannel(inPath, outPath, successAction, failureAction, progressAction);
  yield* relayChannel(channel, failureAction);
}
