import type { ReportingPort } from './types';

export type {
  ReportedError,
  ReportingConfig,
  ReportingLevel,
  ReportingPort,
  ReportingUser,
} from './types';

type CallsOf<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => unknown ? { operation: K; args: A } : never;
}[keyof T];

export type ReportingCall = CallsOf<ReportingPort>;

// On Node the client records what it is asked, so that tests can read it back.
const calls: ReportingCall[] = [];

export function recordedReportingCalls(): readonly ReportingCall[] {
  return calls;
}

export function clearRecordedReportingCalls(): void {
  calls.length = 0;
}

export const reporting: ReportingPort = {
  configure: (...args) => void calls.push({ operation: 'configure', args }),
  captureException: (...args) => void calls.push({ operation: 'captureException', args }),
  captureMessage: (...args) => void calls.push({ operation: 'captureMessage', args }),
  setUser: (...args) => void calls.push({ operation: 'setUser', args }),
  clearUser: (...args) => void calls.push({ operation: 'clearUser', args }),
};
