export type ConnectivityPort = {
  /** Whether the address answers at all: any HTTP answer counts as reachable. Never fails. */
  isReachable(address: string): Promise<boolean>;
};
