/*
 * Gives an API user a fresh address for uploading one consultation's file. Scripted faults come
 * first, then the user check, and only then does the handler store the upload and answer with its
 * address.
 */
import { Hono } from 'hono';
import { randomUUID } from 'node:crypto';

import { requireApiUser } from '../apiAuth';
import { withFaults } from '../faults';
import { GUID } from '../registrationBody';
import type { AppEnv, Service } from '../service';
import { digest, randomToken } from '../tokens';
import { UPLOADS_PATH } from './upload';

/** GET <API>/consults/upload/<guid>: a one-time address of our own to PUT the file to. */
export function uploadAddressRoutes(service: Service) {
  const { database, settings, faults } = service;
  return new Hono<AppEnv>().get(
    '/consults/upload/:guid',
    withFaults(faults, 'uploadAddress'),
    requireApiUser(database),
    (c) => {
      const guid = c.req.param('guid');
      if (!GUID.test(guid)) return c.json({ error: 'The consultation guid must be a UUID.' }, 422);
      const token = randomToken();
      const issuedAt = Date.now();
      // Only the token's digest is stored, and the PUT route digests the token it receives to find
      // this row. The separate random id names the file on disk, so the file name does not reveal
      // the token.
      database.insertUpload({
        id: randomUUID(),
        tokenHash: digest(token),
        userId: c.get('user').id,
        guid,
        issuedAt,
        expiresAt: issuedAt + settings.uploadUrlTtlMs,
      });
      return c.json({ uploadUrl: `${service.publicOrigin(c.req.url)}${UPLOADS_PATH}/${token}` });
    },
  );
}
