import {
  errorText,
  FFmpegExitError,
  HttpError,
  InvalidVideoFileError,
  MissingUploadAddressError,
  NoNetworkError,
  toError,
  ZeroByteFileError,
} from '.';

describe('HttpError', () => {
  it.each([
    [404, 404, 'NotFound'],
    [401, 401, 'Unauthorized'],
    [500, 500, 'InternalServerError'],
    [200, 200, 'OK'],
    [203, 203, 'NonAuthoritativeInformation'],
    [413, 413, 'ContentTooLarge'],
    [422, 422, 'UnprocessableContent'],
    [505, 505, 'HTTPVersionNotSupported'],
    [418, 418, 'HttpError'],
    [499, 499, 'HttpError'],
    [599, 599, 'HttpError'],
    [700, 500, 'InternalServerError'],
    [299, 500, 'InternalServerError'],
    [306, 500, 'InternalServerError'],
    [404.5, 500, 'InternalServerError'],
    [NaN, 500, 'InternalServerError'],
    ['404', 500, 'InternalServerError'],
    [undefined, 500, 'InternalServerError'],
  ])('status %p becomes %p named %s', (given, status, name) => {
    const error = new HttpError(given, 'the message');
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ status, statusCode: status, name, message: 'the message' });
  });
});

describe('the failures stored as plain errors', () => {
  it.each([
    [new NoNetworkError(), NoNetworkError, 'Error: No network connection'],
    [
      new MissingUploadAddressError(),
      MissingUploadAddressError,
      'Error: Upload failed, the service gave no upload address',
    ],
    [new FFmpegExitError(1), FFmpegExitError, 'Error: FFmpeg exited with code: 1'],
  ])('%s keeps the plain name and is told apart by its class', (error, kind, text) => {
    expect(error).toBeInstanceOf(kind);
    expect(error).toBeInstanceOf(Error);
    expect(errorText(error)).toBe(text);
  });

  it('keeps the exit code of a transcode', () => {
    expect(new FFmpegExitError(-11).exitCode).toBe(-11);
  });
});

describe('errorText', () => {
  const path = '/data/Video/abc.mp4';
  const named = (name: string, message: string) => Object.assign(new Error(message), { name });

  it.each([
    ['a plain error', new Error('FFmpeg exited with rc: 1'), 'Error: FFmpeg exited with rc: 1'],
    [
      'a zero-byte file',
      new ZeroByteFileError(`Could not upload 0 byte file at ${path}`),
      `ZeroByteFileError: Could not upload 0 byte file at ${path}`,
    ],
    ['an invalid video', new InvalidVideoFileError('bad'), 'InvalidVideoFileError: bad'],
    ['an HTTP error', new HttpError(404, 'gone'), 'NotFound: gone'],
    ['an empty message', new ZeroByteFileError(''), 'ZeroByteFileError'],
    ['an empty name', named('', 'only the message'), 'only the message'],
    ['a thrown text', 'raw text', 'raw text'],
  ])('of %s', (_case, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});

describe('toError', () => {
  it('keeps an error as it is', () => {
    const error = new HttpError(404, 'gone');
    expect(toError(error)).toBe(error);
  });

  it.each([
    ['an error-like record', { name: 'AbortError', message: 'stopped' }, 'AbortError: stopped'],
    ['a text', 'went wrong', 'Error: went wrong'],
    ['nothing', undefined, 'Error: undefined'],
  ])('makes an error of %s', (_case, failure, text) => {
    const error = toError(failure);
    expect(error).toBeInstanceOf(Error);
    expect(errorText(error)).toBe(text);
  });
});
