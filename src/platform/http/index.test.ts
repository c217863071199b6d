/*
 * Runs `http.request` and `http.uploadFile` over real connections on the local machine and checks
 * both what the caller gets and what the other end received. Most tests script the answer of one
 * shared server, make the call, then compare the result with the requests that the server
 * recorded; this needs the server reset before each test and the time-out restored after it.
 * Uploads read real files from a temporary document directory. Where back-pressure matters, a
 * receiver that reads slowly or never takes the server's place, and the process's open descriptors
 * show whether the upload closed its file.
 */
import { readdir, readlink, truncate, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';

import { withTemporaryDocumentDirectory } from '../../testing';
import { http, setRequestTimeout } from '.';
import {
  jsonParseFailure,
  startScriptedServer,
  type ScriptedServer,
} from '../../testing/scriptedServer';

/**
 * Shared by all the tests, which read `requests` from its first element or expect it empty, so
 * they depend on the reset before each one.
 */
let server: ScriptedServer;

const MIB = 1024 * 1024;

/**
 * A service that takes the body slowly, a chunk at a time with a pause between, or never
 * reads it at all; either way the client's writes pile up behind a full socket.
 */
async function startSlowReceiver(pace: 'slow' | 'never') {
  // Gets an entry only when a request's body has ended, so an empty list means that no upload
  // arrived whole.
  const bodies: Buffer[] = [];
  // Kept so that close() can end connections that would never end by themselves, such as those of
  // a paused request.
  const sockets = new Set<Socket>();
  const receiver = createServer((incoming: IncomingMessage, outgoing) => {
    // No listener takes the data and no answer is written, so the client stays blocked until it
    // gives up or the socket is destroyed.
    if (pace === 'never') {
      incoming.pause();
      return;
    }
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      // Each chunk costs at least one timer turn. At 64 KiB a chunk, a body of 8 MiB takes 128
      // pauses, far slower than reading the file from disk.
      incoming.pause();
      setTimeout(() => incoming.resume(), 1);
    });
    incoming.on('end', () => {
      bodies.push(Buffer.concat(chunks));
      outgoing.writeHead(200, { Connection: 'close' }).end();
    });
  });
  receiver.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
  const { port } = receiver.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    bodies,
    // May be called twice: on a server already closed, the callback gets an error, which is
    // ignored, and the promise still resolves.
    close: () =>
      new Promise<void>((resolve) => {
        // The sockets go first because the server's close calls back only when no connection is
        // left; with a paused request still open it would wait for ever.
        for (const socket of sockets) socket.destroy();
        receiver.close(() => resolve());
      }),
  };
}

/** How many of this process's descriptors are open on the file. */
async function descriptorsOn(path: string): Promise<number> {
  // Linux lists a process's open descriptors here, each as a link to what it has open. Where there
  // is no such folder, readdir rejects and the test fails.
  const folder = '/proc/self/fd';
  // A descriptor can close between the listing and the reading of its link, as the one that lists
  // the folder does. Each failure is caught by itself so that it doesn't spoil the whole count.
  const targets = await Promise.all(
    (await readdir(folder)).map((fd) => readlink(join(folder, fd)).catch(() => '')),
  );
  // The system gives the resolved path of an open file, so the path passed in must hold no
  // symbolic link to be matched.
  return targets.filter((target) => target === path).length;
}

/** Waits, a bounded number of turns, for the upload's file to be closed. */
async function untilClosed(path: string): Promise<number> {
  // At most 100 waits of 10 ms, so about a second besides the counting itself.
  for (let turn = 0; turn < 100 && (await descriptorsOn(path)) > 0; turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Gives the count instead of throwing when the turns run out, so a caller expecting 0 fails with
  // the number of descriptors still open.
  return descriptorsOn(path);
}

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
// The limit is state of the module: the 150 ms that some tests set would otherwise hold for the
// later ones, whose large uploads take longer.
afterEach(() => setRequestTimeout());

describe('request', () => {
  it('sends the method, headers and UTF-8 body as given', async () => {
    server.answerWith({ status: 200, body: '{}' });
    await http.request({
      method: 'POST',
      url: `${server.origin}/a/b?c=d`,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', 'X-One': '1' },
      body: '{"title":"Zoë"}',
    });
    const [received] = server.requests;
    // Node's server gives header names in lower case. The length counts bytes, not characters: the
    // body has 15 characters, but "ë" takes two bytes in UTF-8, which makes 16.
    expect(received).toMatchObject({
      method: 'POST',
      url: '/a/b?c=d',
      body: '{"title":"Zoë"}',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        'x-one': '1',
        'content-length': String(Buffer.byteLength('{"title":"Zoë"}')),
      },
    });
  });

  // The rows 299 and 300 mark the upper edge of success. A status outside the range still
  // resolves, so callers must look at isOk.
  it.each([
    [200, true],
    [201, true],
    [299, true],
    [300, false],
    [304, false],
    [401, false],
    [409, false],
    [503, false],
  ])('gives status %i with isOk %s', async (status, isOk) => {
    // HTTP allows no body in a 304 answer.
    server.answerWith({ status, body: status === 304 ? undefined : '{"a":1}' });
    const response = await http.request({ method: 'GET', url: server.origin, headers: {} });
    expect({ status: response.status, isOk: response.isOk }).toEqual({ status, isOk });
  });

  // Most of these values are falsy, so code that took a falsy result for a missing body would fail
  // here.
  it.each([
    [
      'an object',
      '{"uploadUrl":"https://x/y","n":[1,null]}',
      { uploadUrl: 'https://x/y', n: [1, null] },
    ],
    ['null', 'null', null],
    ['false', 'false', false],
    ['0', '0', 0],
    ['an empty text', '""', ''],
  ])('parses a body that is %s', async (_name, body, value) => {
    server.answerWith({ status: 200, body });
    const response = await http.request({ method: 'GET', url: server.origin, headers: {} });
    await expect(response.json()).resolves.toEqual(value);
  });

  // The request itself resolves and only json() rejects, so a caller can still read the status 409
  // of an answer that it can't parse.
  it.each([
    ['not JSON', '<html>oops</html>'],
    ['empty', ''],
  ])('fails to parse a body that is %s with the parser error', async (_name, body) => {
    server.answerWith({ status: 409, body });
    const response = await http.request({ method: 'GET', url: server.origin, headers: {} });
    await expect(response.json()).rejects.toMatchObject(jsonParseFailure(body));
  });

  it('fails when the connection drops before an answer', async () => {
    server.answerWith('drop');
    // Only the start of the message is fixed; what follows is the underlying failure's own
    // wording.
    await expect(
      http.request({ method: 'GET', url: server.origin, headers: {} }),
    ).rejects.toMatchObject({
      name: 'Error',
      message: expect.stringMatching(/^Network request failed: /),
    });
  });

  it('fails when nothing listens at the address', async () => {
    // Starting a server and closing it yields an address whose port was free a moment ago, so the
    // connection is refused at once.
    const closed = await startScriptedServer();
    await closed.close();
    await expect(
      http.request({ method: 'GET', url: closed.origin, headers: {} }),
    ).rejects.toMatchObject({
      message: expect.stringMatching(/^Network request failed: .*ECONNREFUSED/),
    });
  });

  it('gives up on a request that never gets an answer', async () => {
    // Set before the call, because `fetchRequest` reads the limit once, as the request starts.
    setRequestTimeout(150);
    server.answerWith('silent');
    await expect(
      http.request({ method: 'GET', url: server.origin, headers: {} }),
    ).rejects.toMatchObject({ name: 'TimeoutError', message: 'No answer within 150 ms' });
  });
});

describe('uploadFile', () => {
  const folder = withTemporaryDocumentDirectory();

  async function fileOf(size: number): Promise<{ path: string; content: string }> {
    const path = join(folder.path, 'clip.mp4');
    // The size must be a multiple of 10, since repeat() drops a fraction: 15 would give 10 bytes.
    // The letters are ASCII, so characters and bytes count the same.
    const content = 'abcdefghij'.repeat(size / 10);
    await writeFile(path, content);
    return { path, content };
  }

  // Lines that each name their own offset, so that a chunk sent twice, late or overwritten
  // shows in the body. The size leaves a short last chunk.
  async function numberedFileOf(size: number): Promise<{ path: string; content: Buffer }> {
    const path = join(folder.path, 'numbered.mp4');
    const content = Buffer.alloc(size);
    // A line is 15 digits and a line feed, 16 bytes. For 8 MiB + 7 bytes, the last line starts at
    // 8388608 and write() stores only the 7 bytes that still fit.
    for (let offset = 0; offset < size; offset += 16) {
      content.write(`${String(offset).padStart(15, '0')}\n`, offset, 'latin1');
    }
    await writeFile(path, content);
    return { path, content };
  }

  it('puts the file as a stream and gives the status', async () => {
    const { path, content } = await fileOf(3_000_000);
    server.answerWith({ status: 200 });
    const progress: [number, number][] = [];
    const upload = http.uploadFile({
      url: `${server.origin}/put/1?sig=x`,
      serviceUrl: server.origin,
      path,
      headers: { 'Content-Type': 'application/octet-stream' },
      progressIntervalMs: 0,
      onProgress: (sent, total) => void progress.push([sent, total]),
    });
    await expect(upload.result).resolves.toEqual({ status: 200 });

    const [received] = server.requests;
    expect(received?.method).toBe('PUT');
    expect(received?.url).toBe('/put/1?sig=x');
    expect(received?.headers['content-type']).toBe('application/octet-stream');
    // The length is announced up front although the body is streamed; a chunked body would carry
    // no such header.
    expect(received?.headers['content-length']).toBe('3000000');
    expect(received?.headers.authorization).toBeUndefined();
    expect(received?.body).toBe(content);

    // Several chunks, each notified when no interval holds them back, up to the whole file.
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every(([, total]) => total === 3_000_000)).toBe(true);
    const sents = progress.map(([sent]) => sent);
    // The counts may repeat but never go back. The comparator is needed because sort() compares
    // numbers as text by default.
    expect(sents).toEqual([...sents].sort((a, b) => a - b));
    expect(sents.at(-1)).toBe(3_000_000);
  });

  it('notifies nothing within the interval', async () => {
    const { path } = await fileOf(300_000);
    server.answerWith({ status: 200 });
    const onProgress = jest.fn();
    const upload = http.uploadFile({
      url: server.origin,
      serviceUrl: server.origin,
      path,
      headers: {},
      progressIntervalMs: 3_600_000,
      onProgress,
    });
    await upload.result;
    // The interval is an hour, so this also shows that the end of the upload forces no last
    // notification.
    expect(onProgress).not.toHaveBeenCalled();
  });

  // An error status such as 403 or 500 resolves like a success, so the caller has to judge it.
  it.each([201, 204, 403, 500])('gives status %i as it is', async (status) => {
    const { path } = await fileOf(10);
    server.answerWith({ status });
    const upload = http.uploadFile({
      url: server.origin,
      serviceUrl: server.origin,
      path,
      headers: {},
      progressIntervalMs: 400,
      onProgress: () => undefined,
    });
    await expect(upload.result).resolves.toEqual({ status });
  });

  describe('the addresses that a recording may go to', () => {
    // The addresses are functions because this table is built while the tests are collected,
    // before beforeAll has assigned `server`; reading its origin here directly would throw.
    it.each([
      [
        'a plain http address of another origin',
        () => 'http://127.0.0.1:9/put/1',
        () => server.origin,
      ],
      ['a plain http address, with no service configured', () => server.origin, () => undefined],
      ['an address of another scheme', () => 'ftp://127.0.0.1/put/1', () => server.origin],
    ])('refuses %s, sending nothing', async (_, url, serviceUrl) => {
      const { path } = await fileOf(10);
      const upload = http.uploadFile({
        url: url(),
        serviceUrl: serviceUrl(),
        path,
        headers: {},
        progressIntervalMs: 400,
        onProgress: () => undefined,
      });
      await expect(upload.result).rejects.toMatchObject({
        name: 'UploadAddressError',
        message: 'Upload address refused: a recording goes only to https addresses or the service',
      });
      // This tells most in the row with no service configured: its address is this very server,
      // which would have recorded a request.
      expect(server.requests).toEqual([]);
    });

    it('takes an https address of any origin, though not the service', async () => {
      const { path } = await fileOf(10);
      const upload = http.uploadFile({
        url: 'https://127.0.0.1:9/put/1',
        serviceUrl: server.origin,
        path,
        headers: {},
        progressIntervalMs: 400,
        onProgress: () => undefined,
      });
      // Sent, and refused by the port that nothing listens on.
      await expect(upload.result).rejects.toMatchObject({
        message: expect.stringMatching(/^Network request failed: .*ECONNREFUSED/),
      });
    });

    it('follows no redirect: the PUT ends on its status, and the other address gets nothing', async () => {
      const { path } = await fileOf(10_000);
      const redirecting = createServer((incoming, outgoing) => {
        // Reads and drops the body, so that the client can finish sending it.
        incoming.resume();
        // A 307 asks for the same method and body at the new address, so a client that followed it
        // would put the file on the shared server, where it would show in `requests`.
        outgoing.writeHead(307, { Location: `${server.origin}/elsewhere` }).end();
      });
      await new Promise<void>((resolve) => redirecting.listen(0, '127.0.0.1', resolve));
      const origin = `http://127.0.0.1:${(redirecting.address() as AddressInfo).port}`;
      try {
        const upload = http.uploadFile({
          url: `${origin}/put/1`,
          serviceUrl: origin,
          path,
          headers: {},
          progressIntervalMs: 400,
          onProgress: () => undefined,
        });
        await expect(upload.result).resolves.toEqual({ status: 307 });
        expect(server.requests).toEqual([]);
      } finally {
        await new Promise((resolve) => redirecting.close(resolve));
      }
    });
  });

  it('fails on a missing file without sending anything', async () => {
    const upload = http.uploadFile({
      url: server.origin,
      serviceUrl: server.origin,
      path: join(folder.path, 'gone.mp4'),
      headers: {},
      progressIntervalMs: 400,
      onProgress: () => undefined,
    });
    // The file system's own code reaches the caller, which can thus tell a missing file from a
    // network failure.
    await expect(upload.result).rejects.toMatchObject({ code: 'ENOENT' });
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['before anything is sent', false],
    ['while waiting for the answer', true],
  ])('fails when cancelled %s', async (_name, isWaitingForAnswer) => {
    const { path } = await fileOf(1000);
    server.answerWith('silent');
    const upload = http.uploadFile({
      url: server.origin,
      serviceUrl: server.origin,
      path,
      headers: {},
      progressIntervalMs: 400,
      onProgress: () => undefined,
    });
    // Without this wait, the cancel comes in the same turn as the call, before any asynchronous
    // step of the upload can have finished.
    if (isWaitingForAnswer) await server.whenReceived(1);
    upload.cancel();
    await expect(upload.result).rejects.toMatchObject({
      name: 'AbortError',
      message: 'Upload cancelled',
    });
    // Cancelling an upload that has already ended must be harmless; a throw here would fail the
    // test.
    upload.cancel();
  });

  it('fails when the connection drops', async () => {
    const { path } = await fileOf(1000);
    server.answerWith('drop');
    const upload = http.uploadFile({
      url: server.origin,
      serviceUrl: server.origin,
      path,
      headers: {},
      progressIntervalMs: 400,
      onProgress: () => undefined,
    });
    await expect(upload.result).rejects.toMatchObject({
      message: expect.stringMatching(/^Network request failed: /),
    });
  });

  it('gives up when the request stalls', async () => {
    setRequestTimeout(150);
    const { path } = await fileOf(1000);
    server.answerWith('silent');
    const upload = http.uploadFile({
      url: server.origin,
      serviceUrl: server.origin,
      path,
      headers: {},
      progressIntervalMs: 400,
      onProgress: () => undefined,
    });
    await expect(upload.result).rejects.toMatchObject({
      name: 'TimeoutError',
      message: 'No progress for 150 ms',
    });
  });

  describe('with a service slower than the disk', () => {
    it('sends every byte once and in order', async () => {
      const { path, content } = await numberedFileOf(8 * MIB + 7);
      const receiver = await startSlowReceiver('slow');
      try {
        const upload = http.uploadFile({
          url: receiver.origin,
          serviceUrl: receiver.origin,
          path,
          headers: {},
          progressIntervalMs: 0,
          onProgress: () => undefined,
        });
        await expect(upload.result).resolves.toEqual({ status: 200 });
        // A second body would mean that the file was sent again.
        expect(receiver.bodies).toHaveLength(1);
        expect(receiver.bodies[0]?.equals(content)).toBe(true);
        expect(await untilClosed(path)).toBe(0);
      } finally {
        await receiver.close();
      }
    });

    it('fails, rather than leave the service waiting, when the file shrinks as it goes', async () => {
      const { path } = await numberedFileOf(8 * MIB);
      const receiver = await startSlowReceiver('slow');
      try {
        // The file is cut once, at the first progress, when the slow receiver still has most of
        // the 8 MiB to come.
        let isTruncated = false;
        const upload = http.uploadFile({
          url: receiver.origin,
          serviceUrl: receiver.origin,
          path,
          headers: {},
          progressIntervalMs: 0,
          onProgress: () => {
            if (isTruncated) return;
            isTruncated = true;
            // Not awaited, so the upload goes on while the file shrinks to 1 MiB. The length
            // already announced can then no longer be met.
            void truncate(path, MIB);
          },
        });
        await expect(upload.result).rejects.toThrow(
          `The file ended before its ${8 * MIB} bytes were sent`,
        );
        expect(receiver.bodies).toEqual([]);
        expect(await untilClosed(path)).toBe(0);
      } finally {
        await receiver.close();
      }
    });
  });

  // More than the socket buffers and the sender's own buffers hold, so that it is left waiting
  // for the socket when the upload fails.
  describe('a large file that fails to go', () => {
    it.each([
      ['is cancelled', 'never', { name: 'AbortError', message: 'Upload cancelled' }],
      ['stalls', 'never', { name: 'TimeoutError', message: 'No progress for 150 ms' }],
      [
        'meets no service',
        'closed',
        { message: expect.stringMatching(/^Network request failed: .*ECONNREFUSED/) },
      ],
    ] as const)('%s and lets go of the file', async (name, pace, failure) => {
      const isCancelled = name === 'is cancelled';
      if (name === 'stalls') setRequestTimeout(150);
      const { path } = await numberedFileOf(16 * MIB);
      const receiver = await startSlowReceiver('never');
      // Every row starts a receiver; closing this one leaves an address that refuses connections.
      if (pace === 'closed') await receiver.close();
      try {
        // A placeholder, because onProgress needs the cancel function that uploadFile returns only
        // after it has been given onProgress.
        let cancel = () => {};
        const upload = http.uploadFile({
          url: receiver.origin,
          serviceUrl: receiver.origin,
          path,
          headers: {},
          progressIntervalMs: 0,
          onProgress: (sent) => {
            // By 1 MiB the file is open and the transfer under way. Any later report calls cancel
            // again, which must do no harm.
            if (isCancelled && sent >= MIB) cancel();
          },
        });
        cancel = upload.cancel;
        await expect(upload.result).rejects.toMatchObject(failure);
        // The result may reject before the file's descriptor is closed, hence a wait instead of a
        // single count.
        expect(await untilClosed(path)).toBe(0);
      } finally {
        await receiver.close();
      }
    });
  });
});
