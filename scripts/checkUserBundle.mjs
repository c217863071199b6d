// Builds the web app as users get it and fails if any code of the browser tests' hooks is in
// it: those reach a bundle only through the test build's module resolution (metro.config.js).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const { buildWeb } = require('./webBuild.cjs');

// Names that only the hooks' module holds; property names survive minification.
const HOOK_NAMES = ['__mirevaleTestHooks', 'watchActions', 'seenActions'];

function scriptsUnder(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => join(entry.parentPath, entry.name));
}

export function checkUserBundle() {
  const outputDir = mkdtempSync(join(tmpdir(), 'mirevale-user-bundle-'));
  try {
    buildWeb({ origin: 'http://127.0.0.1:8080', outputDir });
    const bundles = scriptsUnder(join(outputDir, '_expo'));
    if (bundles.length === 0) throw new Error(`The web build wrote no script into ${outputDir}`);
    const found = bundles.flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      return HOOK_NAMES.filter((name) => text.includes(name)).map((name) => `${name} in ${file}`);
    });
    if (found.length > 0) {
      throw new Error(`The build for users carries the test hooks: ${found.join(', ')}`);
    }
    console.log(`No test hook in the ${bundles.length} script(s) of the build for users.`);
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    checkUserBundle();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
