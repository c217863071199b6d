/*
 * Checks the http port, its JSON requests and its file uploads, by running it in a browser page
 * against a small service on the page's own origin. Flags in the address's query choose how the
 * service behaves, and it records the requests whose bodies came in completely, so a test can
 * compare what the page reports with what arrived. That record and the arrival callback are shared
 * by all the tests and reset before each one. An upload is started in one call into the page and
 * its end is asked for in another, which lets a test act in between.
 */
import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { startAdapterPage, type AdapterPage, type WebAdapters } from '../support/adapterPage';

/**
 * size and sha256 cover the whole body, while body keeps only its beginning, so a large upload is
 * judged by the first two.
 */
type Received = {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  size: number;
  sha256: string;
  body: string;
};

// The service's side, on the page's own origin as in the app. "status" gives the answer's
// status; "hold" takes the whole body and never answers; "slow" reads the body at a few MB/s so
// that the upload lasts long enough to be heard of several times; "drop" closes the connection
// as the body starts to come in; "redirect" answers with that status, sending the PUT on to
// another address.
const received: Received[] = [];
/**
 * Set by whenReceived and called once a request has been recorded.
 */
let onReceived: (() => void) | undefined;

/**
 * Returns false, leaving the request untouched, when the path is not below /service/. Otherwise it
 * returns true as soon as the handlers are attached, before any answer is written.
 */
function service(request: IncomingMessage, response: ServerResponse): boolean {
  // request.url holds only path and query, so a base is needed to parse it; its host is never
  // read.
  const url = new URL(request.url ?? '/', 'http://page');
  if (!url.pathname.startsWith('/service/')) return false;
  const hash = createHash('sha256');
  const chunks: Buffer[] = [];
  let size = 0;
  request.on('data', (chunk: Buffer) => {
    // This needs a data event: a request without a body would not be dropped and would get the
    // normal answer.
    if (url.searchParams.has('drop')) {
      request.socket.destroy();
      return;
    }
    size += chunk.length;
    hash.update(chunk);
    // The chunk is already counted here: one that takes the total from 4000 to 4100 is hashed but
    // not kept.
    if (size <= 4096) chunks.push(chunk);
    if (url.searchParams.has('slow')) {
      // Not reading holds the sender back. If chunks are 64 KB, 8 MB comes in 128 of them and
      // takes at least 1.28 seconds.
      request.pause();
      setTimeout(() => request.resume(), 10);
    }
  });
  request.on('end', () => {
    // Recorded before the callback and before any answer, so a test woken by the callback finds
    // the entry, even with "hold".
    received.push({
      method: request.method ?? '',
      url: request.url ?? '',
      headers: request.headers,
      size,
      sha256: hash.digest('hex'),
      body: Buffer.concat(chunks).toString('utf8'),
    });
    onReceived?.();
    if (url.searchParams.has('hold')) return;
    const redirect = url.searchParams.get('redirect');
    // The new address carries no flags, so the followed request is recorded as a second entry and
    // gets a plain 200.
    if (redirect) {
      response.writeHead(Number(redirect), { Location: '/service/elsewhere' }).end();
      return;
    }
    const status = Number(url.searchParams.get('status') ?? 200);
    response.writeHead(status, { 'Content-Type': 'application/json' });
    // A 204 answer may not have a body.
    response.end(status === 204 ? undefined : JSON.stringify({ got: request.method, size }));
  });
  return true;
}

/**
 * Call this before starting the request: one that arrives earlier finds no callback, and the
 * promise would wait for the next. There is room for one waiter, as a second call replaces the
 * first.
 */
const whenReceived = () => new Promise<void>((resolve) => (onReceived = resolve));

// The bytes of the stored file of a given size, made the same way here and in the page.
const patternOf = (size: number) => Buffer.from(Array.from({ length: size }, (_, i) => i % 251));

let adapterPage: AdapterPage;

test.beforeAll(async () => {
  adapterPage = await startAdapterPage({ onRequest: service });
});
test.afterAll(() => adapterPage.close());
test.beforeEach(async ({ page }) => {
  // Emptied in place, because service pushes to this same array.
  received.length = 0;
  onReceived = undefined;
  await adapterPage.open(page);
});

const CLIP = '/documents/Video/clip.mp4';

/**
 * Only the path and the length cross into the browser, where the bytes are built. They run from 0
 * to 250 and start again, so byte 251 is 0 and byte 8192 is 160. Blocks of a power-of-two size
 * therefore differ from their neighbours, and a lost or swapped one changes the hash.
 */
async function storePattern(page: Page, size: number): Promise<void> {
  await page.evaluate(
    async ([path, length]) => {
      const { opfs } = globalThis as unknown as WebAdapters;
      await opfs.makeDirectoryAt('/documents/Video/');
      await opfs.writeFileAt(
        path,
        Uint8Array.from({ length }, (_, i) => i % 251),
      );
    },
    [CLIP, size] as const,
  );
}

/**
 * Either result or failure is set; progress holds the [sent, total] pairs in the order heard,
 * whichever way the upload ended.
 */
type UploadOutcome = {
  result?: { status: number };
  failure?: { name: string; message: string; code?: string };
  progress: [number, number][];
};

/**
 * Starts the upload in the page, and cancels it at once when told to; `settle` gives how it
 * ended, `cancel` cancels it.
 */
async function startUpload(
  page: Page,
  query: string,
  progressIntervalMs: number,
  isCancelledAtOnce = false,
) {
  // The page function returns nothing, so this resolves once the upload has started, not when it
  // ends. The running upload cannot be handed out of the page, so it stays on globalThis for
  // settle and cancel.
  await page.evaluate(
    ([url, path, interval, shouldCancel]) => {
      const { http } = globalThis as unknown as WebAdapters;
      const progress: [number, number][] = [];
      const upload = http.http.uploadFile({
        url,
        serviceUrl: globalThis.location.origin,
        path,
        headers: { 'Content-Type': 'application/octet-stream' },
        progressIntervalMs: interval,
        onProgress: (sent, total) => void progress.push([sent, total]),
      });
      // Both endings are handled at once, so a failure that comes before settle is called becomes
      // a value and not an unhandled rejection.
      const ended = upload.result.then(
        (result) => ({ result, progress }),
        (error: Error & { code?: string }) => ({
          failure: { name: error.name, message: error.message, code: error.code },
          progress,
        }),
      );
      // Cancelling in the same turn as uploadFile leaves no time for a file read or a request to
      // complete; a separate call into the page would.
      if (shouldCancel) upload.cancel();
      // A later upload in the same page overwrites both names, so settle one before starting the
      // next.
      Object.assign(globalThis, { upload, ended });
    },
    [
      `${adapterPage.origin}/service/put/1?${query}`,
      CLIP,
      progressIntervalMs,
      isCancelledAtOnce,
    ] as const,
  );
  return {
    settle: () =>
      page.evaluate(() => (globalThis as unknown as { ended: Promise<UploadOutcome> }).ended),
    cancel: () =>
      page.evaluate(() =>
        (globalThis as unknown as { upload: { cancel(): void } }).upload.cancel(),
      ),
  };
}

test.describe('request', () => {
  test('sends the method, headers and UTF-8 body, and gives the status and JSON', async ({
    page,
  }) => {
    // The four requests run at once. Promise.all keeps the answers in the order of statuses, but
    // they may arrive in another order, so the check of received[0] below uses only what all four
    // share.
    const answers = await page.evaluate(async (origin) => {
      const { http } = globalThis as unknown as WebAdapters;
      const statuses = [200, 201, 404, 503];
      return Promise.all(
        statuses.map(async (status) => {
          const response = await http.http.request({
            method: 'POST',
            url: `${origin}/service/a?status=${status}`,
            headers: { 'Content-Type': 'application/json', 'X-One': '1' },
            body: '{"title":"Zoë"}',
          });
          return { status: response.status, isOk: response.isOk, json: await response.json() };
        }),
      );
    }, adapterPage.origin);
    // The text has 15 characters and ë takes two bytes, so 16.
    const size = Buffer.byteLength('{"title":"Zoë"}');
    expect(answers).toEqual([
      { status: 200, isOk: true, json: { got: 'POST', size } },
      { status: 201, isOk: true, json: { got: 'POST', size } },
      { status: 404, isOk: false, json: { got: 'POST', size } },
      { status: 503, isOk: false, json: { got: 'POST', size } },
    ]);
    expect(received[0]).toMatchObject({
      method: 'POST',
      body: '{"title":"Zoë"}',
      headers: { 'content-type': 'application/json', 'x-one': '1' },
    });
  });

  test('fails the parse of a body that is not JSON with the parser error', async ({ page }) => {
    const failure = await page.evaluate(async (origin) => {
      const { http } = globalThis as unknown as WebAdapters;
      const response = await http.http.request({
        method: 'GET',
        url: `${origin}/service/a?status=204`,
        headers: {},
      });
      // The request itself succeeds; only parsing the empty body of the 204 answer rejects.
      return response.json().then(
        () => 'parsed',
        (error: Error) => error.name,
      );
    }, adapterPage.origin);
    expect(failure).toBe('SyntaxError');
  });

  for (const [name, query, expected] of [
    [
      'the connection drops',
      'drop',
      { message: expect.stringMatching(/^Network request failed: /) },
    ],
    [
      'no answer comes in time',
      'hold',
      { name: 'TimeoutError', message: 'No answer within 300 ms' },
    ],
  ] as const) {
    test(`fails when ${name}`, async ({ page }) => {
      const failure = await page.evaluate(
        async ([origin, flag]) => {
          const { http } = globalThis as unknown as WebAdapters;
          // Applies to this test's page alone and must come before the request. The expected
          // message repeats the number. A dropped connection has to be noticed within this time
          // too, or the timeout would be reported in its place.
          http.setRequestTimeout(300);
          return http.http
            .request({ method: 'POST', url: `${origin}/service/a?${flag}`, headers: {}, body: 'x' })
            .then(
              () => undefined,
              (error: Error) => ({ name: error.name, message: error.message }),
            );
        },
        [adapterPage.origin, query] as const,
      );
      // A request that succeeds gives undefined, which matches neither expectation.
      expect(failure).toMatchObject(expected);
    });
  }
});

test.describe('uploadFile', () => {
  test('puts the stored file and gives the status, with progress up to the whole file', async ({
    page,
  }) => {
    const size = 8 * 1024 * 1024;
    await storePattern(page, size);
    // The large file, the slow reading and an interval of 0 together let several notices through.
    const upload = await startUpload(page, 'slow', 0);
    const { result, progress } = await upload.settle();

    expect(result).toEqual({ status: 200 });
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      method: 'PUT',
      url: '/service/put/1?slow',
      size,
      sha256: createHash('sha256').update(patternOf(size)).digest('hex'),
      headers: { 'content-type': 'application/octet-stream', 'content-length': String(size) },
    });
    // startUpload passes no such header, so none may be added on the way.
    expect(received[0]?.headers.authorization).toBeUndefined();
    // Heard several times, never going back, never beyond the file.
    expect(progress.length).toBeGreaterThan(1);
    // every is true for an empty list, so the length check above has to come first.
    expect(progress.every(([, total]) => total === size)).toBe(true);
    const sents = progress.map(([sent]) => sent);
    // The numbers need a comparator, as the default sort compares text and would put 1000000
    // before 65536. Equal neighbours are allowed.
    expect(sents).toEqual([...sents].sort((a, b) => a - b));
    // The list is known to be in order by now, so checking the last entry covers them all.
    expect(sents.at(-1)).toBeLessThanOrEqual(size);
  });

  test('notifies nothing within the interval', async ({ page }) => {
    await storePattern(page, 4 * 1024 * 1024);
    // The interval is an hour and the upload takes seconds at most, so not even a first or a final
    // notice may come.
    const { result, progress } = await (await startUpload(page, 'slow', 3_600_000)).settle();
    expect(result).toEqual({ status: 200 });
    expect(progress).toEqual([]);
  });

  test('gives any status as it is', async ({ page }) => {
    await storePattern(page, 10);
    // An upload answered with 403 or 500 still counts as a result, not a failure. Each one is
    // settled before the next overwrites it in the page.
    for (const status of [201, 204, 403, 500]) {
      const { result } = await (await startUpload(page, `status=${status}`, 400)).settle();
      expect(result).toEqual({ status });
    }
  });

  test('fails on a missing file without sending anything', async ({ page }) => {
    // The list of requested paths already holds those of opening the page, so only what is added
    // after this point counts. No file was stored in this test, which is what makes CLIP missing.
    const requests = adapterPage.requestedPaths.length;
    const { failure } = await (await startUpload(page, '', 400)).settle();
    expect(failure).toMatchObject({ code: 'ENOENT' });
    expect(adapterPage.requestedPaths.slice(requests)).toEqual([]);
  });

  for (const status of [301, 302, 307, 308]) {
    test(`fails when the PUT is redirected with ${status}, although the browser followed it`, async ({
      page,
    }) => {
      await storePattern(page, 1000);
      const { result, failure } = await (
        await startUpload(page, `redirect=${status}`, 400)
      ).settle();
      expect(result).toBeUndefined();
      // The second address answers 200, so without this error the upload would pass for a success.
      expect(failure).toMatchObject({
        name: 'UploadRedirectedError',
        message: 'Upload redirected: the address sent the file on elsewhere',
      });
      expect(received.map(({ url }) => url)).toEqual([
        `/service/put/1?redirect=${status}`,
        '/service/elsewhere',
      ]);
    });
  }

  test('refuses a plain http address that is not the service, sending nothing', async ({
    page,
  }) => {
    await storePattern(page, 10);
    const requests = adapterPage.requestedPaths.length;
    // In the second and third case the address is the page's own and would answer, so the refusal
    // has to come from serviceUrl: absent in one, another origin in the other.
    const failures = await page.evaluate(async (path) => {
      const { http } = globalThis as unknown as WebAdapters;
      const own = `${globalThis.location.origin}/service/put/1`;
      const cases = [
        { url: 'http://127.0.0.1:9/service/put/1', serviceUrl: globalThis.location.origin },
        { url: own, serviceUrl: undefined },
        { url: own, serviceUrl: 'http://127.0.0.1:9/api' },
      ];
      return Promise.all(
        cases.map(({ url, serviceUrl }) =>
          http.http
            .uploadFile({
              url,
              serviceUrl,
              path,
              headers: {},
              progressIntervalMs: 400,
              onProgress: () => undefined,
            })
            .result.then(
              () => 'sent',
              (error: Error) => error.name,
            ),
        ),
      );
    }, CLIP);
    expect(failures).toEqual(['UploadAddressError', 'UploadAddressError', 'UploadAddressError']);
    // This can show only requests to the page's server; for the first case, on another port, the
    // error name is the evidence.
    expect(adapterPage.requestedPaths.slice(requests)).toEqual([]);
  });

  test('fails on a missing address rather than sending to the page itself', async ({ page }) => {
    await storePattern(page, 10);
    const requests = adapterPage.requestedPaths.length;
    const failure = await page.evaluate(async (path) => {
      const { http } = globalThis as unknown as WebAdapters;
      // The cast gets past the type. Taken as text, undefined would be a relative address below
      // the page's own, and the request would show up in requestedPaths.
      const upload = http.http.uploadFile({
        url: undefined as unknown as string,
        serviceUrl: globalThis.location.origin,
        path,
        headers: {},
        progressIntervalMs: 400,
        onProgress: () => undefined,
      });
      return upload.result.then(
        () => 'sent',
        (error: Error) => error.name,
      );
    }, CLIP);
    expect(failure).toBe('TypeError');
    expect(adapterPage.requestedPaths.slice(requests)).toEqual([]);
  });

  test('fails when cancelled while waiting for the answer, and a second cancel is harmless', async ({
    page,
  }) => {
    await storePattern(page, 1000);
    const isReceived = whenReceived();
    const upload = await startUpload(page, 'hold', 400);
    // From here the service has the whole body and stays silent, so the cancel falls into the wait
    // for the answer.
    await isReceived;
    await upload.cancel();
    // toEqual passes over the undefined code that the failure carries, but would reject one with a
    // value.
    expect((await upload.settle()).failure).toEqual({
      name: 'AbortError',
      message: 'Upload cancelled',
    });
    // An exception in the page would reject this call and fail the test.
    await upload.cancel();
  });

  test('fails when cancelled before anything is sent', async ({ page }) => {
    await storePattern(page, 1000);
    const requests = adapterPage.requestedPaths.length;
    const upload = await startUpload(page, '', 400, true);
    expect((await upload.settle()).failure).toEqual({
      name: 'AbortError',
      message: 'Upload cancelled',
    });
    expect(adapterPage.requestedPaths.slice(requests)).toEqual([]);
  });

  test('fails when the connection drops', async ({ page }) => {
    // The service drops the connection on the first bytes it reads, so the file must not be empty.
    await storePattern(page, 100_000);
    const { failure } = await (await startUpload(page, 'drop', 400)).settle();
    expect(failure?.message).toMatch(/^Network request failed: /);
  });

  test('gives up when the request stalls', async ({ page }) => {
    await storePattern(page, 1000);
    // Set before the upload starts. The service takes the 1000 bytes and never answers, so nothing
    // moves for 300 ms; an upload reports this as no progress, where a request says no answer.
    await page.evaluate(() => (globalThis as unknown as WebAdapters).http.setRequestTimeout(300));
    const { failure } = await (await startUpload(page, 'hold', 400)).settle();
    expect(failure).toEqual({ name: 'TimeoutError', message: 'No progress for 300 ms' });
  });
});
