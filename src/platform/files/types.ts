export type FileDetails = {
  /** The name without its directory. */
  filename: string;
  path: string;
  size: number;
  /** Milliseconds since 1970-01-01 UTC. */
  lastModified: number;
  isDirectory: boolean;
};

export type FilesPort = {
  /** The app's private document directory, as a path that may or may not end in "/". */
  documentDirectory(): string;
  readDirectory(path: string): Promise<string[]>;
  getInfo(path: string): Promise<FileDetails>;
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
  /** Makes the directory and any missing parents; an existing directory is fine. */
  makeDirectory(path: string): Promise<void>;
  writeTextFile(path: string, content: string): Promise<void>;
};
