// Type-checks each target's own resolution of the platform files: Node (the tests and tools,
// every file) with the Node and Jest types, then the web with the DOM's types alone and each
// phone with React Native's, both from the app's entry, so that a Node built-in or a test
// global that the app's code would reach there fails the check; and the web app's service
// worker, which runs in a worker's world rather than a page's.
import { spawnSync } from 'node:child_process';

const projects = [
  'tsconfig.json',
  'tsconfig.web.json',
  'tsconfig.native.ios.json',
  'tsconfig.native.android.json',
  'tsconfig.serviceWorker.json',
];
let failed = false;
for (const project of projects) {
  console.log(`> tsc -p ${project}`);
  const result = spawnSync('npx', ['tsc', '-p', project, '--noEmit'], { stdio: 'inherit' });
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);
