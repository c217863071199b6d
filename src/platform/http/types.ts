export type HttpMethod = 'GET' | 'POST';

export type HttpRequest = {
  method: HttpMethod;
  url: string;
  headers: Readonly<Record<string, string>>;
  /** Sent as it is; a text is sent as UTF-8. */
  body?: string;
};

export type HttpResponse = {
  status: number;
  /** Whether the status is within 200 to 299. */
  isOk: boolean;
  /** The body parsed as JSON; fails with the client's own error when the body is not JSON. */
  json(): Promise<unknown>;
};

export type FileUploadRequest = {
  /** Refused unless it is an https address or one of the configured service's own origin. */
  url: string;
  /** The configured service's address (API_URL), the one origin that may be plain http. */
  serviceUrl: string | undefined;
  /** Full path of the file whose bytes make the body, read as a stream. */
  path: string;
  headers: Readonly<Record<string, string>>;
  /** Least time between two progress notifications; none is promised once all is sent. */
  progressIntervalMs: number;
  onProgress(sent: number, total: number): void;
};

export type FileUpload = {
  /**
   * The answer's status, whatever it is; a redirect is never followed to a 200. Fails when the
   * address is refused, when no answer arrives, or on `cancel`.
   */
  result: Promise<{ status: number }>;
  /** Stops the request in flight; `result` then fails. Harmless once it has settled. */
  cancel(): void;
};

/**
 * The HTTP client. Every request has a time-out, so that one that never gets an answer fails
 * rather than holding its caller for ever.
 */
export type HttpPort = {
  /** Fails when no answer arrives: no connection, a dropped connection, the time-out. */
  request(request: HttpRequest): Promise<HttpResponse>;
  /** A PUT of a file's bytes, streamed from storage. */
  uploadFile(request: FileUploadRequest): FileUpload;
};
