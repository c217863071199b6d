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

export type ReportingCall = CallsOf<Omit<ReportingPort, 'recordStoreUpdate'>>;

export type StoreUpdate = { action: unknown; state: unknown };

// On Node the client records what it is asked, so that tests can read it back.
const calls: ReportingCall[] = [];
// Store updates come with every action, so only the latest is kept, as the client does.
let latestStoreUpdate: StoreUpdate | undefined;

export function latestReportedStoreUpdate(): StoreUpdate | undefined {
  return latestStoreUpdate;
}

export function recordedReportingCalls(): readonly ReportingCall[] {
  return calls;
}

export function clearRecordedReportingCalls(): void {
  calls.length = 0;
  latestStoreUpdate = undefined;
}

export const reporting: ReportingPort = {
  configure: (...args) => void calls.push({ operation: 'configure', args }),
  captureException: (...args) => void calls.push({ operation: 'captureException', args }),
  captureMessage: (...args) => void calls.push({ operation: 'captureMessage', args }),
  setUser: (...args) => void calls.push({ operation: 'setUser', args }),
  clearUser: (...args) => void calls.push({ operation: 'clearUser', args }),
  recordStoreUpdate: (action, state) => {
    latestStoreUpdate = { action, state };
  },
};
