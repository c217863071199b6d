// The whole check of the project: install what is missing, then lint, type check, the unit and
// integration tests, and the browser tests.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { setup } from './setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function step(name, command, args) {
  console.log(`\n== ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root });
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(result.status ?? 1);
  }
}

setup();
step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
step('format', 'npx', ['prettier', '--check', '.']);
step('type check', 'node', ['scripts/typecheck.mjs']);
step('phone builds', 'node', ['scripts/phoneChecks.mjs']);
step('native module on the JVM', 'node', ['scripts/checkNative.mjs']);
step('unit and integration tests', 'npx', ['jest', '--ci', ...process.argv.slice(2)]);
step('build for users without test code', 'node', ['scripts/checkUserBundle.mjs']);
step('browser tests', 'npx', ['playwright', 'test']);
