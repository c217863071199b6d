/*
 * Runs the phone adapter against a mocked global `fetch`, covering an answer, a failure and a
 * probe that hangs until its own timer aborts it.
 */
import { connectivity } from './index.native';

describe('the phone connectivity adapter', () => {
  const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
  beforeEach(() => {
    // The last test switches to fake timers, which would otherwise stay on for whatever runs after
    // it.
    jest.useRealTimers();
    fetchMock.mockReset();
    global.fetch = fetchMock as unknown as typeof fetch;
  });

  it('counts any answer as reachable, and a failed request as not', async () => {
    fetchMock.mockResolvedValueOnce({ status: 503 } as Response);
    expect(await connectivity.isReachable('https://service.test/')).toBe(true);
    expect(fetchMock).toHaveBeenCalledWith(
      'https://service.test/',
      expect.objectContaining({ method: 'HEAD' }),
    );

    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    expect(await connectivity.isReachable('https://service.test/')).toBe(false);
  });

  it('gives up on a probe that gets no answer', async () => {
    jest.useFakeTimers();
    // This request settles only through the abort signal, so a false result proves that the timer
    // fired.
    fetchMock.mockImplementationOnce(
      (_url, { signal }) =>
        new Promise((_resolve, reject) =>
          signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    // Not awaited yet: the call has to set its timer before the clock is moved.
    const reachable = connectivity.isReachable('https://service.test/');
    jest.advanceTimersByTime(10_000);
    expect(await reachable).toBe(false);
  });
});
