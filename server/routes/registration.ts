/*
 * Turns an uploaded file into a registered consultation. A request passes the fault wrapper, the
 * user check and the body limit before the handler, which compares the address with the signed-in
 * user, validates the body, looks for an earlier registration and last for a complete upload.
 */
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { requireApiUser } from '../apiAuth';
import { withFaults } from '../faults';
import { parseRegistration } from '../registrationBody';
import type { AppEnv, Service } from '../service';

const MAX_BODY_BYTES = 64 * 1024;

/**
 * POST <API>/users/<user id>/consults: 201 with the stored record, 409 with it when the guid is
 * already registered by this user.
 */
export function registrationRoutes(service: Service) {
  const { database, faults } = service;
  return new Hono<AppEnv>().post(
    '/users/:userId/consults',
    withFaults(faults, 'registration'),
    requireApiUser(database),
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => c.json({ error: 'The registration is too large.' }, 413),
    }),
    async (c) => {
      const user = c.get('user');
      // Hono has decoded the segment once; decoding again would let "%2531" pass for "1".
      if (c.req.param('userId') !== String(user.id)) {
        return c.json({ error: 'This address names another user.' }, 403);
      }
      let body: unknown;
      try {
        body = JSON.parse(await c.req.text());
      } catch {
        return c.json({ error: 'The registration is not JSON.' }, 422);
      }
      const registration = parseRegistration(body, user);
      if (typeof registration === 'string') return c.json({ error: registration }, 422);

      const existing = database.consultationByGuid(registration.guid);
      // Ownership is settled before the 409 below, since that answer carries the whole record and
      // must go to its owner alone.
      if (existing && existing.userId !== user.id) {
        return c.json({ error: 'This consultation is registered by another user.' }, 403);
      }
      if (existing) return c.json(existing, 409);
      const upload = database.latestCompleteUpload(user.id, registration.guid);
      if (!upload) return c.json({ error: 'No file was uploaded for this consultation.' }, 422);
      const { isNew, consultation } = database.registerConsultation({
        ...registration,
        userId: user.id,
        uploadId: upload.id,
      });
      // The registration reports for itself whether it made the record. When it finds one already
      // there, despite the look-up above, the answer is the same 409 with that record.
      return c.json(consultation, isNew ? 201 : 409);
    },
  );
}
