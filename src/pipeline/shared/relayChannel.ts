import type { Action, FailureActionFactory } from '../../core/store';
import { close, put, take, type EventChannel, type TaskGenerator } from '../runtime';

/**
 * Puts every action that one worker's channel carries into the store, until its end marker.
 * A failure while relaying is the request's failure. On the way out, cancelled or failed, the
 * channel is closed, which stops the work behind it; after the end marker it is closed already.
 */
export function* relayChannel(
  channel: EventChannel<Action>,
  failureAction: FailureActionFactory,
): TaskGenerator<void> {
  try {
    while (true) {
      const action = yield* take(channel);
      yield* put(action);
    }
  } catch (error) {
    yield* put(failureAction(error));
  } finally {
    if (!channel.isClosed()) yield* close(channel);
  }
}
