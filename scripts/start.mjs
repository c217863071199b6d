// Installs what is missing, then runs the development service in the foreground. It prints its
// address, the settings to give the app, and the demonstration user's credentials.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { setup } from './setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

setup();
console.log('\nStarting the development service. The web app is not built yet, so its address');
console.log('shows a placeholder page; the service API, sign-in pages and dashboard all run.\n');
const service = spawn(
  join(root, 'node_modules', '.bin', 'tsx'),
  ['server/main.ts', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
