import { createMiddleware } from 'hono/factory';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isRecord } from './isRecord';
import { alreadySent } from './nodeResponses';
import type { AppEnv } from './service';

/** The routes whose answers a test can script. */
export const FAULT_ROUTES = [
  'uploadAddress',
  'upload',
  'registration',
  'envelope',
  'signIn',
  'dashboard',
  'video',
] as const;

export type FaultRoute = (typeof FAULT_ROUTES)[number];

export type FaultScript = {
  route: FaultRoute;
  /** How many of the next requests to the route it applies to. */
  times: number;
  /**
   * Only requests whose path holds this text, a consultation's guid say: a test's fault then
   * falls on its own requests, never on those of a test running beside it on the one service.
   */
  pathContains?: string;
  /**
   * A name the test gives its scripts, so that it can clear its own and leave alone those of a
   * test running beside it.
   */
  tag?: string;
  /** Held this long before anything else happens; alone, the request then goes on as usual. */
  delayMs?: number;
  /** Answered with this status and body in place of the route's own answer. */
  status?: number;
  /** A text goes out as it is, any other value as JSON. */
  body?: unknown;
  /** The connection is closed without an answer once this much of the request body is in. */
  drop?: { afterBytes: number };
};

const NULL_BODY_STATUSES = new Set([204, 205, 304]);

const MAX_TIMES = 10_000;
const MAX_DELAY_MS = 10 * 60 * 1000;

function isWhole(value: unknown, min: number, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

/** Checks one script of the control endpoint; gives the script or what is wrong with it. */
export function parseFaultScript(input: unknown): FaultScript | string {
  if (!isRecord(input)) return 'A fault script is a JSON object.';
  const { route, times = 1, pathContains, tag, delayMs, status, body, drop } = input;
  if (!FAULT_ROUTES.includes(route as FaultRoute)) {
    return `"route" must be one of ${FAULT_ROUTES.join(', ')}.`;
  }
  if (!isWhole(times, 1, MAX_TIMES)) {
    return `"times" must be a whole number from 1 to ${MAX_TIMES}.`;
  }
  if (pathContains !== undefined && (typeof pathContains !== 'string' || pathContains === '')) {
    return '"pathContains" must be a text that is not empty.';
  }
  if (tag !== undefined && (typeof tag !== 'string' || tag === '')) {
    return '"tag" must be a text that is not empty.';
  }
  if (delayMs !== undefined && !isWhole(delayMs, 0, MAX_DELAY_MS)) {
    return `"delayMs" must be a whole number from 0 to ${MAX_DELAY_MS}.`;
  }
  if (status !== undefined && !isWhole(status, 200, 599)) {
    return '"status" must be a whole number from 200 to 599.';
  }
  if (body !== undefined && status === undefined) return '"body" needs a "status".';
  if (body !== undefined && NULL_BODY_STATUSES.has(status as number)) {
    return `A ${status} answer has no body.`;
  }
  let dropAfter: { afterBytes: number } | undefined;
  if (drop !== undefined && drop !== false) {
    const afterBytes = isRecord(drop) ? (drop.afterBytes ?? 0) : drop === true ? 0 : -1;
    if (!isWhole(afterBytes, 0, Number.MAX_SAFE_INTEGER)) {
      return '"drop" must be true or an object with a whole number "afterBytes".';
    }
    if (status !== undefined) return 'A script either answers with a status or drops, not both.';
    dropAfter = { afterBytes };
  }
  if (delayMs === undefined && status === undefined && !dropAfter) {
    return 'A fault script needs "delayMs", "status" or "drop".';
  }
  return {
    route: route as FaultRoute,
    times,
    ...(pathContains !== undefined && { pathContains }),
    ...(tag !== undefined && { tag }),
    ...(delayMs !== undefined && { delayMs }),
    ...(status !== undefined && { status, body }),
    ...(dropAfter && { drop: dropAfter }),
  };
}

const appliesTo = (script: FaultScript, path: string) =>
  script.pathContains === undefined ||
  path.toLowerCase().includes(script.pathContains.toLowerCase());

/** The scripted faults still to come, per route, in the order they were added. */
export function createFaultBook() {
  const queues = new Map<FaultRoute, FaultScript[]>();
  return {
    add(scripts: FaultScript[]): void {
      for (const script of scripts) {
        queues.set(script.route, [...(queues.get(script.route) ?? []), { ...script }]);
      }
    },
    /** Takes the first fault scripted for one request to the route at `path`, if there is one. */
    take(route: FaultRoute, path: string): FaultScript | undefined {
      const queue = queues.get(route) ?? [];
      const index = queue.findIndex((script) => appliesTo(script, path));
      const script = queue[index];
      if (!script) return undefined;
      script.times -= 1;
      if (script.times === 0) queue.splice(index, 1);
      return { ...script, times: 1 };
    },
    pending(): FaultScript[] {
      return [...queues.values()].flat().map((script) => ({ ...script }));
    },
    /** Removes every script, or with a tag only the scripts that carry it. */
    clear(tag?: string): void {
      if (tag === undefined) return queues.clear();
      for (const [route, queue] of queues) {
        queues.set(
          route,
          queue.filter((script) => script.tag !== tag),
        );
      }
    },
  };
}

export type FaultBook = ReturnType<typeof createFaultBook>;

function scriptedAnswer(status: number, body: unknown): Response {
  if (body === undefined) return new Response(null, { status });
  if (typeof body === 'string') {
    return new Response(body, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
  }
  return Response.json(body, { status });
}

/** Waits, or gives false as soon as the client has gone. */
function holdUnlessClosed(ms: number, outgoing: ServerResponse): Promise<boolean> {
  return new Promise((resolve) => {
    const onClose = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      outgoing.off('close', onClose);
      resolve(true);
    }, ms);
    outgoing.once('close', onClose);
  });
}

function readThenDrop(incoming: IncomingMessage, afterBytes: number): Promise<void> {
  return new Promise((resolve) => {
    let received = 0;
    const drop = () => {
      incoming.off('data', onData);
      incoming.socket.destroy();
      resolve();
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received >= afterBytes) drop();
    };
    if (afterBytes === 0 || incoming.readableEnded) return drop();
    incoming.on('data', onData);
    incoming.once('end', drop);
    incoming.once('error', drop);
  });
}

/** Applies the next scripted fault of the route, if any; otherwise the route runs as usual. */
export function withFaults(faults: FaultBook, route: FaultRoute) {
  // The request body is read from the Node request itself, never through Hono, so that a route
  // that streams its body still finds it untouched.
  return createMiddleware<AppEnv>(async (c, next) => {
    const fault = faults.take(route, c.req.path);
    if (!fault) return next();
    if (fault.delayMs && !(await holdUnlessClosed(fault.delayMs, c.env.outgoing))) {
      return alreadySent();
    }
    if (fault.drop) {
      await readThenDrop(c.env.incoming, fault.drop.afterBytes);
      return alreadySent();
    }
    if (fault.status !== undefined) {
      return scriptedAnswer(fault.status, fault.body);
    }
    return next();
  });
}
