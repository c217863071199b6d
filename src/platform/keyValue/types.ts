export type KeyValuePort = {
  /** The stored text, or undefined when the key holds nothing. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
};
