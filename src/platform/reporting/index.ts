// The Node adapter; tests read the recorded calls through the platform's Node controls.
export type {
  ReportedAction,
  ReportedError,
  ReportingConfig,
  ReportingLevel,
  ReportingPort,
  ReportingUser,
  StoreReport,
} from './types';
export { reporting } from './double';
