export type RandomPort = {
  /** A UUID version 4 in its 36-character lower-case text form, from a strong random source. */
  randomUUID(): string;
};
