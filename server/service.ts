import type { HttpBindings } from '@hono/node-server';
import { join } from 'node:path';

import type { ServiceDatabase, User } from './db';
import type { FaultBook } from './faults';
import type { Settings } from './settings';

/** What every route is given: the settings, the database and the state of this run. */
export type Service = {
  settings: Settings;
  database: ServiceDatabase;
  faults: FaultBook;
  signingSecret: string;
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
