import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { Readable, Writable, type Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

import {
  EnvelopeFormatError,
  EnvelopeTooLargeError,
  parseEnvelope,
  REPORTING_PROJECT,
  sentryKeyOf,
} from '../envelope';
import { withFaults } from '../faults';
import type { AppEnv, Service } from '../service';

const MIB = 1024 * 1024;
// Ample for an event with the app's whole state and its breadcrumbs; the cap holds for the body
// as sent and for what it unfolds to, so a small compressed body cannot fill the memory.
const MAX_ENVELOPE_BYTES = 4 * MIB;

const DECODERS: Record<string, () => Transform> = {
  gzip: createGunzip,
  'x-gzip': createGunzip,
  deflate: createInflate,
  br: createBrotliDecompress,
};

class UndecodableBodyError extends Error {
  override name = 'UndecodableBodyError';
}

const tooLarge = () =>
  new EnvelopeTooLargeError(`The envelope is larger than ${MAX_ENVELOPE_BYTES / MIB} MiB.`);

// A refused body up to this size is read to its end before the answer goes, so that the client,
// still sending, reads the answer rather than a closed connection; past it the connection closes.
const MAX_DISCARDED_BYTES = 2 * MAX_ENVELOPE_BYTES;

/**
 * Reads the body as sent to its end, or until more than `limit` bytes have come, when it stops
 * reading and says the body is not whole. `isKept` false reads without holding what came.
 */
async function readWire(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
  isKept = true,
): Promise<{ chunks: Uint8Array[]; size: number; isWhole: boolean }> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (!body) return { chunks, size, isWhole: true };
  const reader = body.getReader();
  while (true) {
    const { done, value } = await reader.read();
    if (done) return { chunks, size, isWhole: true };
    size += value.length;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      return { chunks, size, isWhole: false };
    }
    if (isKept) chunks.push(value);
  }
}

/** Reads what is left of a refused body and lets it go, to `MAX_DISCARDED_BYTES` at most. */
async function discard(body: ReadableStream<Uint8Array> | null): Promise<void> {
  await readWire(body, MAX_DISCARDED_BYTES, false).catch(() => undefined);
}

/**
 * Reads the body as sent, to the cap, then unfolds it through its decoder, stopping at the cap
 * before more than that is held. The body is read to its end before it is unfolded, so that an
 * answer never goes while the client is still sending.
 */
async function readEnvelopeBytes(
  body: ReadableStream<Uint8Array> | null,
  decoder: Transform | undefined,
): Promise<Buffer> {
  const wire = await readWire(body, MAX_ENVELOPE_BYTES);
  if (!wire.isWhole) throw tooLarge();
  const sent = Buffer.concat(wire.chunks, wire.size);
  if (!decoder) return sent;
  const chunks: Buffer[] = [];
  let size = 0;
  const collect = new Writable({
    write(chunk: Buffer, _, done) {
      size += chunk.length;
      if (size > MAX_ENVELOPE_BYTES) return done(tooLarge());
      chunks.push(chunk);
      done();
    },
  });
  let isUndecodable = false;
  decoder.once('error', () => {
    isUndecodable = true;
  });
  try {
    await pipeline(Readable.from([sent]), decoder, collect);
  } catch (error) {
    if (error instanceof EnvelopeTooLargeError) throw error;
    if (isUndecodable) throw new UndecodableBodyError('The body cannot be decompressed.');
    throw error;
  }
  return Buffer.concat(chunks, size);
}

/** POST <API>/<project>/envelope/: the Sentry envelope intake for the project of its DSN. */
export function envelopeRoutes(service: Service) {
  const { database, faults, settings } = service;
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
    async (c) => {
      const project = c.req.param('project');
      if (project !== REPORTING_PROJECT.id) {
        return c.json({ error: 'There is no such project.' }, 404);
      }
      const key = sentryKeyOf(c.req.query('sentry_key'), c.req.header('X-Sentry-Auth'));
      if (key !== REPORTING_PROJECT.publicKey) {
        return c.json(
          { error: "Envelopes are taken only with the key of the project's DSN." },
          403,
        );
      }
      const encoding = (c.req.header('Content-Encoding') ?? 'identity').trim().toLowerCase();
      const isPlain = encoding === 'identity' || encoding === '';
      const makeDecoder = DECODERS[encoding];
      if (!isPlain && !makeDecoder) return c.json({ error: 'Unsupported content encoding.' }, 415);
      if (Number(c.req.header('Content-Length') ?? 0) > MAX_ENVELOPE_BYTES) {
        await discard(c.req.raw.body);
        return c.json({ error: tooLarge().message }, 413);
      }
      try {
        const bytes = await readEnvelopeBytes(c.req.raw.body, makeDecoder?.());
        const envelope = parseEnvelope(bytes);
        // The newest reports tell most: the oldest make room for them.
        if (
          database.insertEnvelope({ project, ...envelope }, settings.eventQuotaBytes) === undefined
        ) {
          return c.json({ error: 'The envelope is larger than the whole event storage.' }, 507);
        }
        const id = envelope.header.event_id;
        return c.json({ id: typeof id === 'string' ? id : null });
      } catch (error) {
        if (error instanceof EnvelopeTooLargeError) return c.json({ error: error.message }, 413);
        if (error instanceof EnvelopeFormatError || error instanceof UndecodableBodyError) {
          return c.json({ error: error.message }, 400);
        }
        throw error;
      }
    },
  );
  return app;
}
