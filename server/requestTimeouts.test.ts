/*
 * Exercises the time limits on slow requests over real sockets. The tests of headers and bodies
 * share one server with very short limits; slowRequest sends it bodies that trickle or stop, and
 * its outcome tells an answer from a dropped connection. The last test puts limitRequestTimes on a
 * bare server of its own, where the listeners on a reused socket can be counted.
 */
import { randomUUID } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { Agent, createServer, request, type ClientRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import type { User } from './db';
import { limitRequestTimes } from './requestTimeouts';
import {
  addUser,
  apiHeaders,
  requestUploadUrl,
  startTestServer,
  type TestServer,
} from './testing/fixtures';

/**
 * Serves as both the body and the idle limit. limitRequestTimes checks for idleness four times per
 * limit, here every 75 ms, and closes at the first check that finds 300 ms without progress.
 */
const LIMIT_MS = 300;

let server: TestServer;
let user: User;
/**
 * Not reset between tests, so a failure reported during an earlier test also fails a later check.
 */
const onError = jest.fn();

beforeAll(async () => {
  server = await startTestServer({
    bodyTimeoutMs: LIMIT_MS,
    uploadIdleTimeoutMs: LIMIT_MS,
    onError,
  });
  user = await addUser(server);
});
afterAll(() => server.stop());

type Sent = { request: ClientRequest; outcome: Promise<'closed' | number> };

/** Starts a request whose body is promised at a length and sent only as the test writes it. */
function slowRequest(
  method: string,
  url: string,
  headers: Record<string, string>,
  length = 10_000,
): Sent {
  const outgoing = request(url, { method, headers: { ...headers, 'Content-Length': `${length}` } });
  // The first event to arrive settles the promise and later ones are ignored, so an answered
  // request keeps its status although a close follows. It never rejects.
  const outcome = new Promise<'closed' | number>((resolve) => {
    outgoing.on('response', (answer) => {
      answer.resume();
      resolve(answer.statusCode ?? 0);
    });
    // Without this listener a reset connection would surface as an uncaught error and not as an
    // outcome.
    outgoing.on('error', () => resolve('closed'));
    outgoing.on('close', () => resolve('closed'));
  });
  // Node would otherwise hold the headers back until the body's first write or its end.
  outgoing.flushHeaders();
  return { request: outgoing, outcome };
}

describe('request headers that come too slowly', () => {
  it('close the connection once their time is up', async () => {
    const { port } = new URL(server.url);
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    // No blank line ends the headers, so no request event fires and limitRequestTimes never sees
    // this connection; the 408 has to come from a separate limit on headers.
    socket.write('GET /recording HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    await new Promise((resolve) => socket.on('close', resolve));
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('a request body that comes too slowly', () => {
  // The addresses are functions because the table is built while the file loads, before beforeAll
  // has set server and user.
  it.each([
    ['a registration', () => `${server.apiUrl}/users/${user.id}/consults`, 'POST'],
    ['an envelope', () => `${server.apiUrl}/1/envelope/?sentry_key=mirevale`, 'POST'],
    ['a sign-in', () => `${server.url}${server.authEntrypoint}`, 'POST'],
    ['a fault script', () => `${server.url}/_test/faults`, 'POST'],
  ])('closes %s once its time is up, without a failure in the log', async (_, url, method) => {
    const { request: outgoing, outcome } = slowRequest(method, url(), {
      ...apiHeaders(user),
      // A type that every route reads its body for.
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    // Eight of the promised 10,000 bytes, after which nothing more is sent.
    outgoing.write('{"guid":');
    expect(await outcome).toBe('closed');
    expect(onError).not.toHaveBeenCalled();
  });

  it('lets an upload run long while bytes keep coming, and closes one that stops', async () => {
    const uploadsDir = join(server.dataDir, 'uploads');
    // Later counts take in just the names that are new since this point.
    const before = await readdir(uploadsDir);
    const steady = slowRequest(
      'PUT',
      await requestUploadUrl(server, user, randomUUID()),
      {},
      100_000,
    );
    // Several times the body time-out in all, never idle for as long as it.
    for (let part = 0; part < 25; part += 1) {
      // 25 parts of 4000 bytes make up exactly the promised 100,000. At 100 ms apart they take
      // about 2.5 s, over eight times the limit.
      steady.request.write(Buffer.alloc(4000));
      await sleep(LIMIT_MS / 3);
    }
    steady.request.end();
    expect(await steady.outcome).toBe(200);

    const stalled = slowRequest(
      'PUT',
      await requestUploadUrl(server, user, randomUUID()),
      {},
      100_000,
    );
    stalled.request.write(Buffer.alloc(1000));
    expect(await stalled.outcome).toBe('closed');
    const added = async () => (await readdir(uploadsDir)).filter((name) => !before.includes(name));
    // The route removes the part it had received once it sees the body end early.
    for (let tries = 0; tries < 100 && (await added()).length > 1; tries += 1) await sleep(20);
    // The one new file left belongs to the steady upload. The stalled one's part may be removed a
    // little after the client sees the close, hence the polling above for about 2 s at most.
    expect(await added()).toHaveLength(1);
    expect(onError).not.toHaveBeenCalled();
  }, 30_000);
});

describe('requests on one kept-alive connection', () => {
  it('leave no listener behind on its socket once each has ended', async () => {
    const listenerCounts: number[] = [];
    // This listener is registered before the one of limitRequestTimes, so its end handler runs
    // ahead of the limit's own clean-up; setImmediate puts the count after both.
    const plain = createServer((incoming, answer) => {
      incoming.resume();
      incoming.on('end', () => {
        // Read once this request's own limit has been let go.
        setImmediate(() => {
          listenerCounts.push(incoming.socket.listenerCount('close'));
          answer.end('ok');
        });
      });
    });
    // The limits are too long to expire here. Every second request counts as long, so both the
    // repeating and the single timer are set and cleared.
    limitRequestTimes(plain, {
      bodyTimeoutMs: 60_000,
      idleTimeoutMs: 60_000,
      isLongBody: (incoming) => incoming.url === '/long',
    });
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    // At most one kept-alive socket, so that a listener left behind by one request would still be
    // there for the next.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const sockets = new Set<unknown>();
    try {
      const { port } = plain.address() as AddressInfo;
      for (let sent = 0; sent < 200; sent += 1) {
        await new Promise<void>((resolve, reject) => {
          const outgoing = request(
            { port, host: '127.0.0.1', method: 'POST', path: sent % 2 ? '/long' : '/', agent },
            (answer) => {
              answer.resume();
              answer.on('end', resolve);
            },
          );
          outgoing.on('socket', (socket) => sockets.add(socket));
          outgoing.on('error', reject);
          outgoing.end('body');
        });
      }
    } finally {
      // The agent's idle socket goes first, because close() calls back only when the server's
      // connections have ended.
      agent.destroy();
      await new Promise((resolve) => plain.close(resolve));
    }
    expect(sockets.size).toBe(1);
    // Node may keep close listeners of its own on the socket, so the test asks for one constant
    // count over all 200 requests and not for zero. A leak would make the count grow.
    expect(new Set(listenerCounts).size).toBe(1);
  });
});
