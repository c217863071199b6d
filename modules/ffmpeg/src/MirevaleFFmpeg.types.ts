/** What the native probe reads of a file, as the decimal texts that ffprobe prints. */
export type NativeMediaInformation = {
  /** Seconds, six decimals, as ffprobe's `format.duration`; null when the file has none. */
  duration: string | null;
  /** Bytes, as ffprobe's `format.size`; null when the size cannot be read. */
  size: string | null;
};

/** A piece of the text that FFmpeg's `-progress` writes for one session, as it comes. */
export type ProgressTextEvent = { sessionId: number; text: string };

/** A piece of FFmpeg's log of one session (the lines its `-v` lets through), as it comes. */
export type LogTextEvent = { sessionId: number; text: string };

export type MirevaleFFmpegEvents = {
  onProgressText: (event: ProgressTextEvent) => void;
  onLogText: (event: LogTextEvent) => void;
};

/**
 * The native side: a thin wrapper of the FFmpeg command-line tool built as a library, one run
 * at a time, and of libavformat for the probe.
 */
export type MirevaleFFmpegNativeModule = {
  /**
   * Runs FFmpeg with `-nostdin -nostats -progress pipe:N` put before the arguments, N being a
   * pipe whose text comes back as `onProgressText` events of this session, all of them before
   * the promise settles, as are its `onLogText` events. Completes with FFmpeg's exit code, 255
   * when the session was cancelled.
   * A run waits for the one before it to end. Fails only when FFmpeg cannot start.
   */
  execute(sessionId: number, args: string[]): Promise<number>;
  /** Asks the session to stop, as a SIGTERM would; harmless for a session that has ended. */
  cancel(sessionId: number): void;
  /** Opens the file with libavformat; fails with FFmpeg's message when it cannot. */
  probe(path: string): Promise<NativeMediaInformation>;
  addListener<E extends keyof MirevaleFFmpegEvents>(
    eventName: E,
    listener: MirevaleFFmpegEvents[E],
  ): { remove(): void };
};
