// Installs what is missing, builds the web app, then runs the development service in the
// foreground serving it: http://127.0.0.1:8080 unless PORT says otherwise.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { setup } from './setup.mjs';
import webBuild from './webBuild.cjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a whole number from 1 to 65535, not "${process.env.PORT}".`);
  process.exit(1);
}
const origin = `http://127.0.0.1:${port}`;

setup();
const webDir = webBuild.buildWeb({ origin });
console.log(`\nStarting the development service; open ${origin} in a browser.\n`);
const service = spawn(
  join(root, 'node_modules', '.bin', 'tsx'),
  ['server/main.ts', '--host', '127.0.0.1', '--port', String(port), '--web-dir', webDir],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
