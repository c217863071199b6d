/** "active", "background", or another state that the platform names. */
export type AppLifecycleState = string;

export type AppStatePort = {
  currentState(): AppLifecycleState;
  /** Calls the listener with each new state; returns the procedure that removes it. */
  addChangeListener(listener: (state: AppLifecycleState) => void): () => void;
};
