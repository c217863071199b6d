/**
 * Which of the app's instances on one storage does the work: holds the store, runs the
 * background tasks and records. In a browser every tab of the origin is an instance on the same
 * storage, and only one may work; a phone, or a Node process, is one instance on its own.
 */
export type WorkingTabPort = {
  /**
   * Takes the work for this instance unless another one holds it; true when this one now does.
   * It holds it for as long as it lives. When another instance takes over, `onAskedToLeave`
   * runs, and once it has settled this instance ends (a browser tab reloads).
   */
  claim(onAskedToLeave: () => Promise<void>): Promise<boolean>;
  /**
   * Asks the instance that holds the work to give it up and resolves once this one holds it,
   * which is only after the other has ended: nothing of its work goes on beside this one's.
   */
  takeOver(onAskedToLeave: () => Promise<void>): Promise<void>;
};
