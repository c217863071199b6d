import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { configureNodePlatform } from '../platform/node';

/**
 * Gives each test a fresh document directory on the Node platform; call it at the top of a
 * describe block. The folder is removed after the tests.
 */
export function withTemporaryDocumentDirectory(): { readonly path: string } {
  const folder = { path: '' };
  beforeEach(async () => {
    folder.path = await mkdtemp(join(tmpdir(), 'mirevale-'));
    configureNodePlatform({ documentDirectory: folder.path });
  });
  afterEach(async () => {
    await rm(folder.path, { recursive: true, force: true });
  });
  return folder;
}
