import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { brotliDecompressSync, gunzipSync, inflateSync, type ZlibOptions } from 'node:zlib';

import { EnvelopeFormatError, parseEnvelope } from '../envelope';
import { withFaults } from '../faults';
import type { AppEnv, Service } from '../service';

const MAX_BODY_BYTES = 20 * 1024 * 1024;
const MAX_ENVELOPE_BYTES = 100 * 1024 * 1024;
const PROJECT = /^[A-Za-z0-9_-]{1,64}$/;

const DECODERS: Record<string, (body: Buffer, options: ZlibOptions) => Buffer> = {
  gzip: gunzipSync,
  'x-gzip': gunzipSync,
  deflate: inflateSync,
  br: brotliDecompressSync,
};

function decode(body: Buffer, encoding: string | undefined): Buffer | 'unsupported' {
  const name = (encoding ?? 'identity').trim().toLowerCase();
  if (name === 'identity' || name === '') return body;
  const decoder = DECODERS[name];
  // The output cap keeps a small compressed body from unfolding without bound.
  return decoder ? decoder(body, { maxOutputLength: MAX_ENVELOPE_BYTES }) : 'unsupported';
}

/** POST <API>/<project>/envelope/: the Sentry envelope intake; stores every item it is sent. */
export function envelopeRoutes(service: Service) {
  const { database, faults } = service;
  const app = new Hono<AppEnv>();
  // Browsers send reports from pages of any origin that the app is served on.
  app.use(
    '/:project/envelope/*',
    cors({
      origin: '*',
      allowMethods: ['POST'],
      allowHeaders: ['Content-Type', 'Content-Encoding', 'X-Sentry-Auth'],
    }),
  );
  app.on(
    'POST',
    ['/:project/envelope/', '/:project/envelope'],
    withFaults(faults, 'envelope'),
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => c.json({ error: 'The envelope is too large.' }, 413),
    }),
    async (c) => {
      const project = c.req.param('project');
      if (!PROJECT.test(project)) return c.json({ error: 'There is no such project.' }, 404);
      let bytes: Buffer | 'unsupported';
      try {
        bytes = decode(Buffer.from(await c.req.arrayBuffer()), c.req.header('Content-Encoding'));
      } catch {
        return c.json({ error: 'The body cannot be decompressed.' }, 400);
      }
      if (bytes === 'unsupported') return c.json({ error: 'Unsupported content encoding.' }, 415);
      try {
        const envelope = parseEnvelope(bytes);
        database.insertEnvelope({ project, ...envelope });
        const id = envelope.header.event_id;
        return c.json({ id: typeof id === 'string' ? id : null });
      } catch (error) {
        if (error instanceof EnvelopeFormatError) return c.json({ error: error.message }, 400);
        throw error;
      }
    },
  );
  return app;
}
