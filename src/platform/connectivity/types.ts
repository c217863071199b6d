export type ConnectivityPort = {
  /** Whether the address answers at all: any HTTP answer counts as reachable. Never fails. */
  isReachable(address: string): Promise<boolean>;
  /**
   * Calls back each time the device says that its network came or went, so that a probe need
   * not wait for its period; gives the procedure that stops it. Where the device says nothing,
   * it never calls back.
   */
  onNetworkChange(listener: () => void): () => void;
};
