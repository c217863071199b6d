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
  /** The store's latest applied action and state, already redacted; later events carry them. */
  recordStoreUpdate(action: unknown, state: unknown): void;
};
