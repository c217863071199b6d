export type VideoPlayerError = { message: string };

export type VideoPlayerProps = {
  /** Full path of a stored video file, as the files port names it. */
  path: string;
  /** The player could not play the file. */
  onError?(error: VideoPlayerError): void;
  accessibilityLabel?: string;
  testID?: string;
};
// The player fills its parent, shows its own controls, and stops when it goes.
