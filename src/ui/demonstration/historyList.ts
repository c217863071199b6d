import type { Consultation } from '../../core/model';
import {
  consultationsOrderedByCreatedAt,
  MOCK_CONSULTATIONS,
  type RootState,
} from '../../core/store';
import { env } from '../../platform/env';

// The demonstration records, in their stored order rather than by date.
const DEMONSTRATION_LIST: readonly Consultation[] = Object.values(MOCK_CONSULTATIONS);

/**
 * The consultations the History screen lists: the demonstration records in demonstration mode,
 * whatever the store holds; otherwise every consultation of the store, newest first.
 */
export const listedConsultations = (state: RootState): readonly Consultation[] =>
  env.USE_MOCKUPS ? DEMONSTRATION_LIST : consultationsOrderedByCreatedAt(state);
