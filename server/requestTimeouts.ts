import type { IncomingMessage, Server } from 'node:http';

export type RequestTimeLimits = {
  /** Time from a request's headers until its whole body must be in. */
  bodyTimeoutMs: number;
  /** Time that a long body (the upload) may go without a byte. */
  idleTimeoutMs: number;
  /** The requests held to the idle time-out rather than the body time-out. */
  isLongBody(request: IncomingMessage): boolean;
};

const IDLE_CHECKS_PER_TIMEOUT = 4;

/**
 * Closes the connection of a request whose body comes too slowly. Node's own request time-out
 * covers every route alike, and an upload of a long recording on a slow link may rightly take
 * hours, so it is off; here each request gets the limit that fits it. The connection is closed
 * without an answer, as a dropped connection, and the route sees its body end early.
 */
export function limitRequestTimes(server: Server, limits: RequestTimeLimits): void {
  server.on('request', (incoming: IncomingMessage) => {
    if (incoming.complete) return;
    const { socket } = incoming;
    let timer: NodeJS.Timeout;
    if (limits.isLongBody(incoming)) {
      let bytesSeen = socket.bytesRead;
      let lastProgressAt = Date.now();
      timer = setInterval(() => {
        if (incoming.complete) return clearInterval(timer);
        if (socket.bytesRead !== bytesSeen) {
          bytesSeen = socket.bytesRead;
          lastProgressAt = Date.now();
        } else if (Date.now() - lastProgressAt >= limits.idleTimeoutMs) {
          socket.destroy();
        }
      }, limits.idleTimeoutMs / IDLE_CHECKS_PER_TIMEOUT);
    } else {
      timer = setTimeout(() => {
        if (!incoming.complete) socket.destroy();
      }, limits.bodyTimeoutMs);
    }
    // A kept-alive connection carries many requests: the socket's listener goes with its request.
    const stop = () => {
      clearInterval(timer);
      incoming.off('end', stop);
      incoming.off('close', stop);
      socket.off('close', stop);
    };
    incoming.once('end', stop);
    incoming.once('close', stop);
    socket.once('close', stop);
  });
}
