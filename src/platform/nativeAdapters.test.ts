import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// Metro falls back to a port's Node adapter when the phone's is missing, and the bundle still
// builds: the phone would then run a test double (or fail on a Node built-in at start-up).
describe('the phone adapters', () => {
  const platform = __dirname;
  const ports = readdirSync(platform, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(platform, entry.name, 'types.ts')))
    .map((entry) => entry.name);

  it('are looked for in every port', () => {
    expect(ports).toEqual(expect.arrayContaining(['files', 'http', 'permissions', 'reporting']));
  });

  it.each(ports)('include one for the %s port', (port) => {
    const names = readdirSync(join(platform, port));
    expect(names.filter((name) => /^index\.native\.tsx?$/.test(name))).toHaveLength(1);
  });
});
