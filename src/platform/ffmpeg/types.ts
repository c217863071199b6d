/** What the media probe reads of a file: both as the decimal texts that the probe gives. */
export type MediaInformation = {
  /** Length in seconds. */
  duration?: string;
  /** Size in bytes. */
  size?: string;
  /**
   * Whether a frame of video was decoded from the file; absent where the probe cannot tell. A
   * recording cut short can hold its header, and so a duration, with no frame after it.
   */
  hasVideoFrame?: boolean;
};

/**
 * The probe could not run at all (its engine did not load, its tool is missing), so it says
 * nothing of the file: not that it holds no media.
 */
export class ProbeUnavailableError extends Error {
  override name = 'ProbeUnavailableError';
}

/** One statistics record of a running transcode. */
export type Statistics = {
  /** Output time written so far, in milliseconds; absent while FFmpeg has none to give. */
  readonly time?: number;
  /** Every other field, as FFmpeg reports it. */
  readonly [field: string]: string | number | undefined;
};

export type StatisticsCallback = (statistics: Statistics) => void;

/** What a run gives when it was cancelled or killed rather than ending by itself. */
export const INTERRUPTED_EXIT_CODE = 255;

export type FFmpegPort = {
  /**
   * Fails when the file is missing or is not media that FFmpeg can read, and with
   * ProbeUnavailableError when the probe itself cannot run.
   */
  probe(path: string): Promise<MediaInformation>;
  /**
   * Readies the probe ahead of its first use, so that a recording checked later neither waits for
   * it nor finds it gone with the network; completes once it is ready, fails when it cannot be.
   */
  prepareProbe(): Promise<void>;
  /**
   * Runs FFmpeg with the arguments as given and completes with its exit code, or with
   * INTERRUPTED_EXIT_CODE when it was cancelled or killed. Fails only when FFmpeg cannot start.
   */
  execute(args: readonly string[]): Promise<number>;
  /** The one callback that hears the statistics of every run; setting it replaces the previous one. */
  setStatisticsCallback(onStatistics: StatisticsCallback | undefined): void;
  /** The last statistics record received since the last reset, if any. */
  lastStatistics(): Statistics | undefined;
  resetStatistics(): void;
  /**
   * Stops every running transcode and completes once they have ended. What a cancelled run would
   * still report is dropped: its statistics reach neither the callback nor the last record.
   */
  cancel(): Promise<void>;
};
