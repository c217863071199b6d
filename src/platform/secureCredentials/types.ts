export type SecureCredentialsPort = {
  /** The stored secret, or undefined when the entry is empty. */
  get(name: string): Promise<string | undefined>;
  set(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
};
