import { cancelProcessing, cancelUploads, resetCreating, type Dispatch } from '../core/store';
import type { AppLifecycleState } from '../platform/appState';

/**
 * Drops the transfers in flight at every lifecycle change: the operating system may suspend
 * them at any moment, and the schedulers pick the work up again once the app is active.
 * Transcoding survives a return to the foreground but not a move to the background.
 */
export function respondToLifecycleChange(
  dispatch: Dispatch,
  previous: AppLifecycleState,
  next: AppLifecycleState,
): void {
  dispatch(cancelUploads());
  if (next === 'background') dispatch(cancelProcessing());
  dispatch(resetCreating());
  console.log('AppState changing from ' + previous + ' => ' + next);
}
