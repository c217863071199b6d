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
