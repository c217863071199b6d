import { File, Paths } from 'expo-file-system';

import { uriOfPath } from '../files/native/paths';
import { http, setRequestTimeout } from './index.native';

/**
 * The native side of expo-file-system's upload task, as the device runs it: it reads the file
 * from disk, reports bytes sent as `progress` events, settles with the answer, and rejects
 * once cancelled. jest-expo's own double answers 200 at once; this one lets a test play the
 * transfer.
 */
type NativeTransfer = {
  url: string;
  file: File;
  options: { httpMethod: string; headers: Record<string, string>; sessionType?: string };
  sent(bytes: number): void;
  answer(status: number): void;
  drop(message: string): void;
  isCancelled: boolean;
};

const transfers: NativeTransfer[] = [];

function playNativeUploads(): void {
  const probe = new File(Paths.document, 'probe').createUploadTask('https://probe.test/');
  const nativeTask = Object.getPrototypeOf(
    (probe as unknown as { _nativeTask: object })._nativeTask,
  ) as Record<string, unknown>;
  type NativeHandle = { emit(event: string, data: unknown): void; pending?: NativeTransfer };
  jest
    .spyOn(nativeTask as { start: (...args: unknown[]) => Promise<unknown> }, 'start')
    .mockImplementation(function start(this: NativeHandle, ...args: unknown[]) {
      const [url, file, options] = args as [string, File, NativeTransfer['options']];
      return new Promise((resolve, reject) => {
        const transfer: NativeTransfer = {
          url,
          file,
          options,
          sent: (bytes) => this.emit('progress', { bytesSent: bytes, totalBytes: file.size }),
          answer: (status) => resolve({ status, body: '', headers: {} }),
          drop: (message) => reject(new Error(message)),
          isCancelled: false,
        };
        this.pending = transfer;
        transfers.push(transfer);
      });
    });
  jest.spyOn(nativeTask as { cancel: () => void }, 'cancel').mockImplementation(function cancel(
    this: NativeHandle,
  ) {
    if (!this.pending) return;
    this.pending.isCancelled = true;
    this.pending.drop('The upload was cancelled');
  });
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('request on the phones', () => {
  const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
  beforeEach(() => {
    fetchMock.mockReset();
    global.fetch = fetchMock as unknown as typeof fetch;
  });

  it('sends through React Native fetch and reads the JSON answer', async () => {
    fetchMock.mockResolvedValueOnce(
      new Response('{"url":"https://upload.test/1"}', { status: 201 }),
    );
    const response = await http.request({
      method: 'POST',
      url: 'https://service.test/api',
      headers: { Authorization: 'Basic eA==' },
      body: '{}',
    });
    expect([response.status, response.isOk, await response.json()]).toEqual([
      201,
      true,
      { url: 'https://upload.test/1' },
    ]);
    expect(fetchMock).toHaveBeenCalledWith(
      'https://service.test/api',
      expect.objectContaining({ method: 'POST', body: '{}' }),
    );
  });

  it("gives up with its own time-out error under React Native's abort controller", async () => {
    // React Native's fetch rejects as soon as the signal fires, with an error of its own.
    fetchMock.mockImplementationOnce(
      (_url, { signal }) =>
        new Promise((_resolve, reject) =>
          signal?.addEventListener('abort', () => reject(new Error('Aborted'))),
        ),
    );
    expect(new AbortController()).toBeInstanceOf(
      jest.requireActual<typeof import('abort-controller')>(
        'abort-controller/dist/abort-controller',
      ).AbortController,
    );
    jest.useFakeTimers();
    try {
      setRequestTimeout(1000);
      const result = http.request({ method: 'GET', url: 'https://service.test/', headers: {} });
      const failed = expect(result).rejects.toMatchObject({
        name: 'TimeoutError',
        message: 'No answer within 1000 ms',
      });
      await jest.advanceTimersByTimeAsync(1000);
      await failed;
    } finally {
      jest.useRealTimers();
      setRequestTimeout();
    }
  });

  it('says what failed when no answer comes', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(
      http.request({ method: 'GET', url: 'https://service.test/', headers: {} }),
    ).rejects.toThrow('Network request failed: Network request failed');
  });
});

describe('uploadFile on the phones', () => {
  const path = '/mock/document/Video/clip.mp4';
  beforeAll(playNativeUploads);
  beforeEach(() => {
    transfers.length = 0;
    jest.useRealTimers();
    setRequestTimeout();
    const file = new File(uriOfPath(path));
    if (!file.parentDirectory.exists) file.parentDirectory.create({ intermediates: true });
    if (!file.exists) file.create();
    file.write('0123456789');
  });

  const upload = (progressIntervalMs = 0, url = 'https://upload.test/put/1') => {
    const progress: [number, number][] = [];
    const started = http.uploadFile({
      url,
      serviceUrl: 'http://10.0.2.2:8080/api',
      path,
      headers: { 'Content-Type': 'video/mp4' },
      progressIntervalMs,
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    return { ...started, progress };
  };

  it('puts the stored file itself from the native side, in the foreground session', async () => {
    const { result, progress } = upload();
    await flush();
    const [transfer] = transfers;
    expect(transfer?.url).toBe('https://upload.test/put/1');
    expect(transfer?.file.uri).toBe(uriOfPath(path));
    expect(transfer?.options).toMatchObject({
      httpMethod: 'PUT',
      headers: { 'Content-Type': 'video/mp4' },
      sessionType: 'foreground',
    });
    transfer?.sent(4);
    transfer?.sent(10);
    transfer?.answer(200);
    expect(await result).toEqual({ status: 200 });
    expect(progress).toContainEqual([4, 10]);
  });

  it.each([
    ['a plain http address that is not the service', 'http://upload.test/put/1', 'refused'],
    ['the plain http service itself', 'http://10.0.2.2:8080/uploads/1', 'sent'],
  ])('takes %s as it should', async (_, url, outcome) => {
    const ended = upload(0, url).result.then(
      () => 'sent',
      (error: Error) => (error.name === 'UploadAddressError' ? 'refused' : error.message),
    );
    await flush();
    transfers[0]?.answer(200);
    expect([await ended, transfers.length]).toEqual([outcome, outcome === 'sent' ? 1 : 0]);
  });

  it.each([201, 403, 500])('gives status %i as it is', async (status) => {
    const { result } = upload();
    await flush();
    transfers[0]?.answer(status);
    expect(await result).toEqual({ status });
  });

  it('notifies progress no more often than the interval', async () => {
    jest.useFakeTimers({ now: 0 });
    const { result, progress } = upload(400);
    await jest.advanceTimersByTimeAsync(0);
    const [transfer] = transfers;
    for (const [at, bytes] of [
      [100, 1],
      [300, 2],
      [450, 3],
      [600, 4],
      [900, 5],
    ] as const) {
      jest.setSystemTime(at);
      transfer?.sent(bytes);
    }
    transfer?.answer(200);
    await result;
    expect(progress.slice(0, 2)).toEqual([
      [3, 10],
      [5, 10],
    ]);
  });

  it('stops the native transfer on cancel and fails with AbortError', async () => {
    const { result, cancel } = upload();
    await flush();
    cancel();
    await expect(result).rejects.toMatchObject({ name: 'AbortError', message: 'Upload cancelled' });
    expect(transfers[0]?.isCancelled).toBe(true);
    cancel();
  });

  it('fails with the cause when the connection drops', async () => {
    const { result } = upload();
    await flush();
    transfers[0]?.drop('The network connection was lost.');
    await expect(result).rejects.toThrow(
      'Network request failed: The network connection was lost.',
    );
  });

  it('gives up when the transfer stalls, however long it has run', async () => {
    jest.useFakeTimers();
    setRequestTimeout(1000);
    const { result } = upload();
    const failed = expect(result).rejects.toMatchObject({ name: 'TimeoutError' });
    await jest.advanceTimersByTimeAsync(900);
    transfers[0]?.sent(5);
    await jest.advanceTimersByTimeAsync(900);
    expect(transfers[0]?.isCancelled).toBe(false);
    await jest.advanceTimersByTimeAsync(200);
    await failed;
    expect(transfers[0]?.isCancelled).toBe(true);
  });
});
