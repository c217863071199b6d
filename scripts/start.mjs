// Starts what the project has so far. The web app and the development service are not built
// yet, so this installs what is missing and checks the Node core against the real ffmpeg.
import { spawnSync } from 'node:child_process';

import { setup } from './setup.mjs';

setup();
console.log('\nMirevale: the web app and the development service do not exist yet.');
console.log(
  'Started: a check of the Node core (consultation model, store, commands) with ffmpeg.\n',
);
const result = spawnSync('npx', ['jest', '--selectProjects', 'node', 'src/core'], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
