export type CameraFacing = 'back' | 'front';

export type VideoQuality = '720p';

/** What the app asks of each recording. */
export type RecordingOptions = {
  quality: VideoQuality;
  /** The full path of the file to record to; a new one for every recording. */
  path: string;
};

/** A camera failure, as a value: the recording call never throws. */
export type CameraError = { name: string; message: string };

/**
 * How a recording ended. A recording that stopped without being asked to (the app left the
 * foreground, storage ran out, the camera was taken away) ends with its file all the same; the
 * caller tells that case apart by whether it asked for the stop.
 */
export type RecordingOutcome =
  { uri?: string; error?: undefined } | { uri?: undefined; error: CameraError };

/** The operations the preview offers once it is on screen. */
export type CameraHandle = {
  /** Records to `options.path`; completes once the file is whole, or with the error. */
  record(options: RecordingOptions): Promise<RecordingOutcome>;
  /** Asks the running recording to end; its `record` call then completes. */
  stop(): Promise<void>;
};

/** How the preview is set up; the view's props add its place on screen and its handle. */
export type CameraSettings = {
  facing: CameraFacing;
  /**
   * Whether the camera runs. Off while its screen is not the one shown or the app is not in the
   * foreground, so that neither the camera nor its light stays on behind another screen.
   */
  isActive: boolean;
  /** The most a pinch zooms in, where the camera can zoom at all. */
  maxZoom: number;
  /** The quality the preview runs at, so that a recording needs no change of stream. */
  quality: VideoQuality;
};
