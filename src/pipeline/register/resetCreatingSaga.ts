import { consultationStatus } from '../../core/model';
import { creatingConsultations, setConsultationStatus } from '../../core/store';
import { put, select, type TaskGenerator } from '../runtime';

/**
 * Sends every registration in flight back to wait for the next pass. The requests themselves
 * go on; their answers are handled as usual when they come.
 */
export function* resetCreatingSaga(): TaskGenerator<void> {
  const creating = yield* select(creatingConsultations);
  for (const guid of Object.keys(creating)) {
    yield* put(setConsultationStatus(guid, consultationStatus.pendingCreate));
  }
}
