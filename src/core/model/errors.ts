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
