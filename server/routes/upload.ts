import { Hono } from 'hono';
import { createWriteStream } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';

import { withFaults } from '../faults';
import { alreadySent } from '../nodeResponses';
import { partialUploadPath, uploadPath, type AppEnv, type Service } from '../service';
import { digest } from '../tokens';

export const UPLOADS_PATH = '/uploads';
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

const REFUSALS = {
  unknown: { status: 404, error: 'There is no such upload address.' },
  used: { status: 410, error: 'This upload address has been used.' },
  expired: { status: 410, error: 'This upload address has expired.' },
} as const;

class EmptyUploadError extends Error {
  override name = 'EmptyUploadError';
}

/**
 * PUT /uploads/<token>: the body goes straight from the socket to a file, never whole into
 * memory. The address is spent as the PUT begins, so a broken upload needs a new address.
 */
export function uploadRoutes(service: Service) {
  const { database, faults, uploadsDir } = service;
  return new Hono<AppEnv>().put('/:token', withFaults(faults, 'upload'), async (c) => {
    const token = c.req.param('token');
    const claim = TOKEN.test(token)
      ? database.claimUpload(digest(token), Date.now())
      : ({ kind: 'unknown' } as const);
    if (claim.kind !== 'claimed') {
      const { status, error } = REFUSALS[claim.kind];
      return c.json({ error }, status);
    }
    const { upload } = claim;
    const { incoming } = c.env;
    const target = uploadPath(uploadsDir, upload.id);
    const partial = partialUploadPath(uploadsDir, upload.id);
    try {
      await pipeline(incoming, createWriteStream(partial, { flags: 'wx', mode: 0o600 }));
      const { size } = await stat(partial);
      // An empty file would register a consultation that has no video.
      if (size === 0) throw new EmptyUploadError('The upload is empty.');
      await rename(partial, target);
      database.completeUpload(upload.id, size, Date.now());
      return c.json({ guid: upload.guid, size }, 200);
    } catch (error) {
      database.failUpload(upload.id);
      await rm(partial, { force: true });
      if (!incoming.complete) return alreadySent();
      if (error instanceof EmptyUploadError) return c.json({ error: error.message }, 422);
      throw error;
    }
  });
}
