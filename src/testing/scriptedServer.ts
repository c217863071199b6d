// A stand-in for a remote service in Node tests: it answers each request on the loopback
// interface as the test scripted it, and keeps what it received. Nothing in the app imports it.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type ScriptedReply =
  | { status: number; body?: string }
  /** Closes the connection without an answer. */
  | 'drop'
  /** Never answers. */
  | 'silent';

export type ReceivedRequest = {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
};

export type ScriptedServer = {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** Every request received in full, oldest first. */
  readonly requests: readonly ReceivedRequest[];
  /** Queues the replies for the next requests, in order. */
  answerWith(...replies: ScriptedReply[]): void;
  /** Settles once this many requests have been received in full. */
  whenReceived(count: number): Promise<void>;
  /** Forgets the requests and any reply not yet used. */
  reset(): void;
  close(): Promise<void>;
};

// A request beyond the script is a fault of the test; this status makes it stand out.
const UNSCRIPTED: ScriptedReply = { status: 599, body: 'unscripted request' };

export async function startScriptedServer(): Promise<ScriptedServer> {
  const replies: ScriptedReply[] = [];
  const requests: ReceivedRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const sockets = new Set<Socket>();

  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      requests.push({
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      for (const waiter of waiters.filter(({ count }) => requests.length >= count)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
      const reply = replies.shift() ?? UNSCRIPTED;
      if (reply === 'silent') return;
      if (reply === 'drop') {
        incoming.socket.destroy();
        return;
      }
      // A fresh connection for every request keeps one case's dropped socket out of the next.
      outgoing.writeHead(reply.status, { 'Content-Type': 'application/json', Connection: 'close' });
      outgoing.end(reply.body ?? '');
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answerWith: (...next) => void replies.push(...next),
    whenReceived: (count) =>
      requests.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
    reset: () => {
      requests.length = 0;
      replies.length = 0;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The error that JSON.parse gives for a text, to compare a client's parse failure with. */
export function jsonParseFailure(text: string): { name: string; message: string } {
  try {
    JSON.parse(text);
  } catch (error) {
    const { name, message } = error as Error;
    return { name, message };
  }
  throw new Error(`${text} is JSON`);
}
