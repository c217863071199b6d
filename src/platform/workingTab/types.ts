export type WorkingTabHandlers = {
  /** Another instance holds the work now; this one waits for it. */
  onWaiting(): void;
  /**
   * Another instance takes the work over. Once the promise has settled, this instance ends (a
   * browser tab reloads, and comes back waiting).
   */
  onAskedToLeave(): Promise<void>;
};

/**
 * Which of the app's instances on one storage does the work: holds the store, runs the
 * background tasks and records. In a browser every tab of the origin is an instance on the same
 * storage, and only one may work; a phone, or a Node process, is one instance on its own.
 */
export type WorkingTabPort = {
  /**
   * Resolves once this instance holds the work, which it then keeps for as long as it lives:
   * at once when no other instance holds it, else when the one that does has ended (closed, or
   * asked to leave), and so only after every write of it.
   */
  claim(handlers: WorkingTabHandlers): Promise<void>;
  /** Asks the instance that holds the work to give it up to this waiting one. */
  askToLeave(): void;
};
