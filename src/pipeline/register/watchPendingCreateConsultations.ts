/*
 * Polls for uploaded records that wait for registration and hands each one over with its
 * registration command, but only while a user is signed in and the app is active.
 */
import {
  isForSignedInUser,
  isLoggedIn,
  pendingCreateConsultations,
  type RootState,
} from '../../core/store';
import { select, type TaskGenerator } from '../runtime';
import { handOver, isAppActive, pollingScheduler } from '../shared/pollingScheduler';
import type { ServiceCommands } from '../shared/serviceCommands';
import { pipelineTiming } from '../shared/timing';

/** Registers every uploaded record; paused uploads do not hold registrations back. */
export function* watchPendingCreateConsultations(
  registerConsultation: ServiceCommands['registerConsultation'],
): TaskGenerator<never> {
  // Passed as a function, so the interval is looked up when asked for, not fixed when the task
  // starts.
  return yield* pollingScheduler(
    () => pipelineTiming.pendingCreateConsultationsPollMs,
    function* registerWaiting() {
      const isSignedIn = yield* select(isLoggedIn);
      if (!isSignedIn || !isAppActive()) return;
      const waiting = yield* select((state: RootState) => pendingCreateConsultations(state));
      for (const record of Object.values(waiting)) {
        // The list was read once before the loop, so ownership is checked afresh for each record;
        // one that fails is skipped without ending the pass.
        if (!(yield* select(isForSignedInUser, record.guid))) continue;
        yield* handOver(record.guid, registerConsultation(record));
      }
    },
  );
}
