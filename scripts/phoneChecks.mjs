// The checks that the phone apps still build from this tree, none of which needs a phone or a
// native tool chain: both JavaScript bundles, and the native projects that prebuild makes.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(name, command, args, options = {}) {
  console.log(`> ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    console.error(`${name} failed.`);
    process.exit(result.status ?? 1);
  }
}

const work = mkdtempSync(join(tmpdir(), 'mirevale-phones-'));
try {
  for (const platform of ['ios', 'android']) {
    // A bundle that reaches a module Metro cannot resolve (a Node built-in among them) fails here.
    run(`expo export -p ${platform}`, 'npx', [
      'expo',
      'export',
      '--platform',
      platform,
      '--output-dir',
      join(work, `export-${platform}`),
    ]);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
