export type ReportingLevel = 'info' | 'warning';

export type ReportingUser = {
  username?: string;
  id?: string | number;
};

export type ReportingConfig = {
  dsn: string;
  release?: string;
  environment?: string;
  autoSessionTracking: boolean;
  /** How many levels of nesting of attached data, such as the store state, are written out. */
  normalizeDepth: number;
  /** Tags added to every event just before it is sent; the event waits for them. */
  tagsForEvent?: () => Promise<Record<string, string>>;
};

export type ReportedError = { name: string; message: string };

/** One applied action as a report carries it, or the latest of a run of like actions. */
export type ReportedAction = {
  action: unknown;
  /** When it, or the first of the run, was applied, in milliseconds since the epoch. */
  at: number;
  /** How many actions of the run it stands for, when more than one. */
  count?: number;
};

/** What every event carries of the store: the latest state and actions, already redacted. */
export type StoreReport = {
  state: Record<string, unknown> | undefined;
  actions: readonly ReportedAction[];
};

/**
 * The error-reporting client. Every operation is harmless before `configure` and never throws
 * or waits: callers carry on at once.
 */
export type ReportingPort = {
  configure(config: ReportingConfig): void;
  captureException(error: ReportedError, level?: ReportingLevel): void;
  captureMessage(message: string, level: ReportingLevel, tags?: Record<string, string>): void;
  setUser(user: ReportingUser): void;
  clearUser(): void;
  /**
   * Attaches the store: each later event carries the report that `report` gives at the moment
   * the event is made, so nothing about the store is done between two events.
   */
  attachStore(report: () => StoreReport): void;
};
