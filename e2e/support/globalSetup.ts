import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../../server';
import { buildWeb } from '../../scripts/webBuild.cjs';

const root = join(__dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * One development service for the whole run, in test mode, serving a build of the app made for
 * its address; the tests read where it is from the environment.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // A folder of its own lets two runs on one machine build side by side.
  const outputDir = process.env.MIREVALE_E2E_BUILD_DIR ?? join(root, '.build', 'e2e-web');
  const webDir = buildWeb({ origin, outputDir, testHooks: true });
  const dataDir = await mkdtemp(join(tmpdir(), 'mirevale-e2e-'));
  const server = await startServer({ dataDir, port, isTestMode: true, webDir });
  process.env.MIREVALE_E2E_URL = server.url;
  process.env.MIREVALE_E2E_WEB_DIR = webDir;
  process.env.MIREVALE_E2E_DATA_DIR = dataDir;
  process.env.MIREVALE_E2E_DEMO_USER = JSON.stringify(server.demoUser);
  // A second clinician, for the tests in which one signs out and another signs in.
  const second = { userName: 'second.clinician', password: 'second-password' };
  const secondUser = await server.createUser({ ...second, displayName: 'Dr Second Clinician' });
  process.env.MIREVALE_E2E_SECOND_USER = JSON.stringify({ ...secondUser, ...second });
  return async () => {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  };
}
