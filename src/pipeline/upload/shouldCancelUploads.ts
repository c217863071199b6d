import { cancelUploads, type setPauseUploads } from '../../core/store';
import { put, type TaskGenerator } from '../runtime';

/** Pausing stops the uploads at once; resuming is left to the upload scheduler's next pass. */
export function* shouldCancelUploads(
  action: ReturnType<typeof setPauseUploads>,
): TaskGenerator<void> {
  if (action.payload.pause === true) yield* put(cancelUploads());
}
