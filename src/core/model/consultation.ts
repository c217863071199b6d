import { random } from '../../platform/random';

export const consultationStatus = {
  pending: 'pending',
  processing: 'processing',
  processingError: 'processingError',
  pendingUpload: 'pendingUpload',
  uploading: 'uploading',
  uploadError: 'uploadError',
  pendingCreate: 'pendingCreate',
  creating: 'creating',
  finished: 'finished',
} as const;

export type ConsultationStatus = (typeof consultationStatus)[keyof typeof consultationStatus];

/** Failed optimisations below this count are retried; from it on the file is sent as recorded. */
export const MAX_PROCESSING_ATTEMPTS = 10;

/**
 * A registration that the service refuses with 404 or 422 sends the file up again; after this
 * many refusals in a row the record stops in `uploadError` and waits for the user, instead of
 * sending the whole video again at every pass.
 */
export const MAX_REGISTRATION_REFUSALS = 3;

// The text form of an HttpError of these statuses on a registration, as the service calls make it.
const REFUSAL_TEXT = /^[A-Za-z0-9_]*: Http (404|422) error for /;

/**
 * How many registrations in a row the service has refused, counted back from the latest error
 * entry; upload failures in between do not break the row, any other registration failure does.
 */
export function registrationRefusalsInARow(errors: readonly ConsultationError[]): number {
  let count = 0;
  for (let index = errors.length - 1; index >= 0; index -= 1) {
    const { type, error } = errors[index]!;
    if (type === 'upload') continue;
    if (type !== 'create' || !REFUSAL_TEXT.test(error)) break;
    count += 1;
  }
  return count;
}

export type ConsultationErrorType = 'process' | 'upload' | 'create';

export type ConsultationError = {
  type: ConsultationErrorType;
  /** The text form of the error. */
  error: string;
  createdAt: string;
};

// The field order is the order in which a record is shown and saved.
export type Consultation = {
  createdAt: string;
  /** Milliseconds; may carry a fraction, and is NaN when the probe gave no usable duration. */
  duration: number;
  errors: ConsultationError[];
  fileName?: string;
  guid: string;
  processingAttempts: number;
  processingProgress: number;
  status: ConsultationStatus;
  title: string;
  uploadProgress: number;
  uploadRaw: boolean;
};

export function makeNewConsultation(values: Partial<Consultation> = {}): Consultation {
  return {
    createdAt: new Date().toISOString(),
    duration: 0,
    errors: [],
    fileName: undefined,
    guid: random.randomUUID(),
    processingAttempts: 0,
    processingProgress: 0,
    status: consultationStatus.pending,
    title: '',
    uploadProgress: 0,
    uploadRaw: false,
    ...values,
  };
}

export function makeConsultationError(
  type: ConsultationErrorType,
  error: string,
): ConsultationError {
  return { type, error, createdAt: new Date().toISOString() };
}

/** The stored duration when it is a whole number of milliseconds, else 0. */
export function getDurationFromObject(record?: Consultation | null): number {
  const duration = record?.duration;
  return typeof duration === 'number' && Number.isInteger(duration) ? duration : 0;
}
