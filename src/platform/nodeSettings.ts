// Settings of the Node adapters, given once by configureNodePlatform. Only the Node adapters
// read this module; the web and native adapters take their settings from the platform itself.

export type NodeSettings = {
  documentDirectory: string;
  /** Where the key-value and credential files live. */
  storageDirectory: string;
  ffprobePath: string;
  ffmpegPath: string;
};

let current: NodeSettings | undefined;

export function setNodeSettings(settings: NodeSettings): void {
  current = settings;
}

export function nodeSettings(): NodeSettings {
  if (!current) {
    throw new Error('The Node platform is not configured: call configureNodePlatform first.');
  }
  return current;
}
