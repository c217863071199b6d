import { httpStatusPhrases } from './httpStatusPhrases';

/** Name of an error status in 400 to 599 that the registry gives no phrase. */
const UNNAMED_HTTP_ERROR = 'HttpError';

function normaliseStatus(status: unknown): number {
  if (typeof status !== 'number' || !Number.isInteger(status)) return 500;
  const isRegistered = status in httpStatusPhrases;
  const isErrorClass = status >= 400 && status <= 599;
  return isRegistered || isErrorClass ? status : 500;
}

function identifierOf(phrase: string): string {
  return phrase
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join('')
    .replace(/[^A-Za-z0-9_]/g, '');
}

export class HttpError extends Error {
  readonly status: number;
  readonly statusCode: number;

  constructor(status: unknown, message: string) {
    super(message);
    const normalised = normaliseStatus(status);
    const phrase = httpStatusPhrases[normalised];
    this.name = phrase ? identifierOf(phrase) : UNNAMED_HTTP_ERROR;
    this.status = normalised;
    this.statusCode = normalised;
  }
}

export class ZeroByteFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZeroByteFileError';
  }
}

export class InvalidVideoFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidVideoFileError';
  }
}

// The three failures below keep the plain name "Error", as their stored text form shows it; the
// class lets code tell the kind apart and holds the message, written here only.

/** A service call asked for while the device has no connection. */
export class NoNetworkError extends Error {
  constructor() {
    super('No network connection');
  }
}

/** An upload-address answer without the address, so that nothing can be sent. */
export class MissingUploadAddressError extends Error {
  constructor() {
    super('Upload failed, the service gave no upload address');
  }
}

/** A transcode that FFmpeg ended with an exit code other than 0. */
export class FFmpegExitError extends Error {
  readonly exitCode: number;

  constructor(exitCode: number) {
    super(`FFmpeg exited with code: ${exitCode}`);
    this.exitCode = exitCode;
  }
}

/** What a failed HTTP exchange says about itself: "Http <status> error for <address>". */
export function httpErrorText(status: number, address: string): string {
  return `Http ${status} error for ${address}`;
}

/** The form in which an error is stored on a record: name, ": ", message. */
export function errorText(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const { name, message } = error as { name?: unknown; message?: unknown };
  const nameText = typeof name === 'string' ? name : '';
  const messageText = typeof message === 'string' ? message : '';
  if (!messageText) return nameText;
  if (!nameText) return messageText;
  return `${nameText}: ${messageText}`;
}

/** The failure as an error with a name and a message, whatever was thrown. */
export function toError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  const { name, message } = (failure ?? {}) as { name?: unknown; message?: unknown };
  if (typeof name === 'string' && typeof message === 'string') {
    return Object.assign(new Error(message), { name });
  }
  return new Error(String(failure));
}
