/** What the media probe reads of a file: both as the decimal texts that the probe gives. */
export type MediaInformation = {
  /** Length in seconds. */
  duration?: string;
  /** Size in bytes. */
  size?: string;
};

export type FFmpegPort = {
  /** Fails when the file is missing or is not media that FFmpeg can read. */
  probe(path: string): Promise<MediaInformation>;
};
