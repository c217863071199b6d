import type { HttpBindings } from '@hono/node-server';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

import type { ServiceDatabase, User } from './db';
import type { FaultBook } from './faults';
import type { Settings } from './settings';
import type { SignInThrottle } from './signInThrottle';

/** What every route is given: the settings, the database and the state of this run. */
export type Service = {
  settings: Settings;
  database: ServiceDatabase;
  faults: FaultBook;
  signingSecret: string;
  signInThrottle: SignInThrottle;
  uploadsDir: string;
  /** The origin that the addresses handed to clients begin with. */
  publicOrigin(requestUrl: string): string;
};

export type AppEnv = {
  Bindings: HttpBindings;
  Variables: { user: User };
};

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

export function originResolver(settings: Settings, boundOrigin: () => string) {
  return (requestUrl: string): string => {
    if (settings.publicUrl) return settings.publicUrl;
    // Listening on every interface, only the client knows which address reached us.
    if (WILDCARD_HOSTS.has(settings.host)) return new URL(requestUrl).origin;
    return boundOrigin();
  };
}

/** Uploaded files are named by the upload's generated id, never by anything a request says. */
export function uploadPath(uploadsDir: string, uploadId: string): string {
  return join(uploadsDir, uploadId);
}

const PARTIAL_SUFFIX = '.part';

/** Where an upload's bytes go while they come in; renamed to its own path once all are in. */
export function partialUploadPath(uploadsDir: string, uploadId: string): string {
  return `${uploadPath(uploadsDir, uploadId)}${PARTIAL_SUFFIX}`;
}

/**
 * Removes the partial files that a service stopped in the middle of a PUT left behind: their
 * addresses are spent, so nothing would ever finish or read them.
 */
export async function removePartialUploads(uploadsDir: string): Promise<void> {
  const names = await readdir(uploadsDir);
  await Promise.all(
    names
      .filter((name) => name.endsWith(PARTIAL_SUFFIX))
      .map((name) => rm(join(uploadsDir, name), { force: true })),
  );
}
