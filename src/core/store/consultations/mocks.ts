/*
 * Builds six frozen sample consultations in different states, keyed by guid. Each entry of `rows`
 * passes through `mock`, which fills in what the row leaves out and freezes the result. Creation
 * times are counted back from the clock when the module loads, so the samples look equally old on
 * each start but do not move while the app stays open.
 */
import type { Consultation, ConsultationError } from '../../model';

/** Now, moved back by whole calendar days on the local clock, then by minutes. */
function daysBack(days: number, minutes = 0): string {
  const at = new Date();
  // `setDate` rolls over month ends: on the 5th, going back 7 days sets day -2, which falls in the
  // previous month. The local time of day is kept across a clock change, which subtracting 24-hour
  // blocks would not do.
  at.setDate(at.getDate() - days);
  // The minutes are added, so `daysBack(7, -78)` is 78 minutes earlier than this time a week ago,
  // and a positive value is later.
  at.setMinutes(at.getMinutes() + minutes);
  return at.toISOString();
}

const failedTranscode = (createdAt: string): ConsultationError => ({
  type: 'process',
  error: 'Error: FFmpeg exited with rc: 1',
  createdAt,
});

/**
 * `fileName` is left out because `mock` sets it to undefined, and a row without `errors` gets an
 * empty list.
 */
type MockRow = Pick<
  Consultation,
  | 'guid'
  | 'title'
  | 'status'
  | 'duration'
  | 'createdAt'
  | 'uploadProgress'
  | 'processingProgress'
  | 'processingAttempts'
  | 'uploadRaw'
> & { errors?: ConsultationError[] };

/**
 * `Object.freeze` is shallow, so the record, its error list and each error are frozen separately.
 */
function mock(row: MockRow): Consultation {
  return Object.freeze({
    createdAt: row.createdAt,
    duration: row.duration,
    errors: Object.freeze(
      (row.errors ?? []).map((entry) => Object.freeze(entry)),
    ) as ConsultationError[],
    fileName: undefined,
    guid: row.guid,
    processingAttempts: row.processingAttempts,
    processingProgress: row.processingProgress,
    status: row.status,
    title: row.title,
    uploadProgress: row.uploadProgress,
    uploadRaw: row.uploadRaw,
  });
}

/**
 * Ordered from newest to oldest. Durations are in milliseconds: 610000 is 10 minutes 10 seconds.
 */
const rows: MockRow[] = [
  {
    guid: 'a',
    title: 'Neck pain',
    status: 'pending',
    duration: 610000,
    createdAt: daysBack(1, 78),
    uploadProgress: 0,
    processingProgress: 0,
    processingAttempts: 11,
    uploadRaw: false,
    errors: [
      '2020-10-06T09:59:31.356Z',
      '2020-10-06T09:59:51.391Z',
      '2020-10-06T10:00:01.402Z',
      '2020-10-06T10:00:21.378Z',
      '2020-10-06T10:00:41.365Z',
      '2020-10-06T10:00:51.399Z',
      '2020-10-06T10:01:11.410Z',
      '2020-10-06T10:01:31.386Z',
      '2020-10-06T10:01:51.403Z',
      '2020-10-06T10:02:11.422Z',
    ].map(failedTranscode),
  },
  {
    guid: 'b',
    title: 'Recurring headaches',
    status: 'uploading',
    duration: 860300,
    createdAt: daysBack(7, -78),
    uploadProgress: 68,
    processingProgress: 100,
    processingAttempts: 0,
    uploadRaw: false,
  },
  {
    guid: 'c',
    title: 'Allergic reaction',
    status: 'finished',
    duration: 750300,
    createdAt: daysBack(33),
    uploadProgress: 100,
    processingProgress: 100,
    processingAttempts: 0,
    uploadRaw: false,
  },
  {
    guid: 'd',
    title: 'Child with rash',
    status: 'processingError',
    duration: 934300,
    createdAt: daysBack(35, -100),
    uploadProgress: 0,
    processingProgress: 0,
    processingAttempts: 0,
    uploadRaw: false,
  },
  {
    guid: 'e',
    title: 'Stiff elbow',
    status: 'finished',
    duration: 834300,
    createdAt: daysBack(41, 200),
    uploadProgress: 68,
    processingProgress: 0,
    processingAttempts: 0,
    uploadRaw: false,
  },
  {
    guid: 'f',
    title: 'Hives',
    status: 'uploadError',
    duration: 0,
    createdAt: daysBack(42, 200),
    uploadProgress: 0,
    processingProgress: 0,
    processingAttempts: 0,
    uploadRaw: true,
  },
];

/** Demonstration records "a" to "f", made once when the app loads. */
export const MOCK_CONSULTATIONS: Readonly<Record<string, Consultation>> = Object.freeze(
  Object.fromEntries(rows.map((row) => [row.guid, mock(row)])),
);
