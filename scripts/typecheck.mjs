// Type-checks each target's own resolution of the platform files: Node (the tests and tools),
// web and native.
import { spawnSync } from 'node:child_process';

const projects = ['tsconfig.json', 'tsconfig.web.json', 'tsconfig.native.json'];
let failed = false;
for (const project of projects) {
  console.log(`> tsc -p ${project}`);
  const result = spawnSync('npx', ['tsc', '-p', project, '--noEmit'], { stdio: 'inherit' });
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);
