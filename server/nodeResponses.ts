import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';

/** Tells the Node adapter that the connection was dealt with, so that it writes nothing more. */
export function alreadySent(): Response {
  // A fresh object each time: Hono copies headers onto the response it is handed.
  return new Response(null, { headers: RESPONSE_ALREADY_SENT.headers });
}
