/*
 * Checks how settings are resolved, what a start leaves in the data folder, and how the web app's
 * files are served. The settings cases call the resolving functions directly; the rest start real
 * services on free ports and look at them through HTTP answers, file modes and file contents.
 * Tests that need state to survive a restart pass the same data folder to several starts. Stopping
 * a service leaves a folder that was passed in, so those tests remove it themselves.
 */
import { chmod, readdir, readFile, mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { join } from 'node:path';

import { optionsFromCommandLine, resolveSettings } from './settings';
import { loadSigningSecret } from './signingSecret';
import {
  addUser,
  makeDataDir,
  registeredConsultation,
  startTestServer,
  submitSignIn,
} from './testing/fixtures';

describe('settings', () => {
  it('listen on 127.0.0.1:8080 with the sign-in paths and a one-hour upload address by default', () => {
    // Only the listed fields are compared, so further settings may be added freely. The lifetime
    // is one hour: 60 × 60 × 1000 ms.
    expect(resolveSettings({ dataDir: '/data' })).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      authEntrypoint: '/auth/login',
      authCallback: '/auth/callback',
      uploadUrlTtlMs: 3_600_000,
      isTestMode: false,
    });
  });

  // Each row changes a valid set of options, since the test above shows that the data folder alone
  // resolves. A refusal therefore comes from the row's own values.
  it.each([
    ['a port out of range', { port: 70000 }],
    ['an entry path without a slash', { authEntrypoint: 'login' }],
    ['a callback path with a query', { authCallback: '/done?x=1' }],
    ['the same entry and callback path', { authEntrypoint: '/a', authCallback: '/a' }],
    ['an upload address lifetime of 0', { uploadUrlTtlMs: 0 }],
    ['a body time-out of 0', { bodyTimeoutMs: 0 }],
    ['an upload idle time-out that is not a number', { uploadIdleTimeoutMs: NaN }],
    ['an entry path among the API routes', { authEntrypoint: '/api/login' }],
    ['a callback path at the dashboard', { authCallback: '/consult' }],
    ['an entry path at the help centre', { authEntrypoint: '/help' }],
  ])('refuse %s', (_, options) => {
    expect(() => resolveSettings({ dataDir: '/data', ...options })).toThrow();
  });

  it('come from the command line first, then from the environment, sign-in paths shared with the app', () => {
    const env = {
      LARKSPAN_PORT: '9000',
      LARKSPAN_DATA_DIR: '/from/env',
      LARKSPAN_TEST_MODE: 'yes',
      LARKSPAN_UPLOAD_URL_TTL_MS: '5000',
      LARKSPAN_DEMO_PASSWORD: 'demo password',
      AUTH_ENTRYPOINT: '/sign/in',
      AUTH_CALLBACK: '/sign/done',
    };
    // The argument 0 must win over 9000 from the environment: a fallback that took 0 for a missing
    // value would give the wrong port. The lifetime arrives as the text '5000' and must come out
    // as a number.
    expect(optionsFromCommandLine(['--port', '0'], env, '/repo')).toMatchObject({
      port: 0,
      dataDir: '/from/env',
      webDir: '/repo/dist',
      isTestMode: true,
      uploadUrlTtlMs: 5000,
      demoPassword: 'demo password',
      authEntrypoint: '/sign/in',
      authCallback: '/sign/done',
    });
    // With neither arguments nor environment the port stays undefined here; the default of 8080 is
    // filled in later, by resolveSettings.
    expect(optionsFromCommandLine([], {}, '/repo')).toMatchObject({
      dataDir: '/repo/.mirevale/server',
      port: undefined,
      isTestMode: false,
    });
  });
});

describe('first start', () => {
  let dataDir: string;

  beforeEach(async () => {
    dataDir = await makeDataDir();
  });
  afterEach(() => rm(dataDir, { recursive: true, force: true }));

  it('makes the demonstration password and signing secret once, keeps them, and never the same twice', async () => {
    // Both starts use the same folder, so the second must read what the first wrote. The third
    // gets a folder of its own, which its stop removes.
    const first = await startTestServer({ dataDir });
    await first.stop();
    const again = await startTestServer({ dataDir });
    await again.stop();
    const elsewhere = await startTestServer();
    await elsewhere.stop();

    expect(again.demoUser).toEqual(first.demoUser);
    expect(again.signingSecret).toBe(first.signingSecret);
    expect(elsewhere.demoUser.password).not.toBe(first.demoUser.password);
    expect(elsewhere.signingSecret).not.toBe(first.signingSecret);
    expect(elsewhere.demoUser.apiKey).not.toBe(first.demoUser.apiKey);
    // The mask picks the permission bits of the group and of others; zero means that only the
    // owner can reach the secret.
    expect((await stat(join(dataDir, 'signing-secret'))).mode & 0o077).toBe(0);
  });

  it('keeps the database and its side files to the owner, in a folder that others may read', async () => {
    // A new temporary folder is open to its owner alone, which would hide loose file modes.
    // Opening it to others makes the modes of the files themselves count.
    await chmod(dataDir, 0o755);
    const first = await startTestServer({ dataDir });
    await first.stop();
    // A database left readable by an earlier version is closed to others at the next start.
    await chmod(join(dataDir, 'larkspan.sqlite'), 0o644);
    const server = await startTestServer({ dataDir });
    try {
      // Registering a consultation writes to the database, so that the side files exist. They are
      // looked at while the service runs, because SQLite normally removes them when the last
      // connection closes.
      await registeredConsultation(server, await addUser(server));
      const names = (await readdir(dataDir)).filter((name) => name.startsWith('larkspan.sqlite'));
      expect(names).toEqual(
        expect.arrayContaining(['larkspan.sqlite', 'larkspan.sqlite-wal', 'larkspan.sqlite-shm']),
      );
      for (const name of names) {
        // The name is compared along with the mode, so that a failure tells which file is too
        // open.
        expect([name, (await stat(join(dataDir, name))).mode & 0o777]).toEqual([name, 0o600]);
      }
    } finally {
      await server.stop();
    }
  });

  it.each([
    ['empty', ''],
    ['blank', ' \n'],
  ])('refuses to start on a signing-secret file that is %s, saying what to do', async (_, text) => {
    await writeFile(join(dataDir, 'signing-secret'), text);
    const starting = startTestServer({ dataDir });
    // Should the start succeed against expectation, the service is stopped and does not keep the
    // test process alive. The empty second handler keeps this branch from becoming an unhandled
    // rejection; the expected error is checked on the original promise below.
    starting.then(
      (server) => server.stop(),
      () => undefined,
    );
    await expect(starting).rejects.toThrow(
      `The signing secret in ${join(dataDir, 'signing-secret')} is empty: delete the file, and the next start makes a new one.`,
    );
  });

  it('writes the signing secret whole: starts at once in one folder agree, and leave no other file', async () => {
    // Calls that find no secret each write a temporary file and try to link it into place. One
    // link succeeds; the others fail with EEXIST and read the winner's secret, so eight calls give
    // one value.
    const secrets = await Promise.all(Array.from({ length: 8 }, () => loadSigningSecret(dataDir)));
    expect(new Set(secrets).size).toBe(1);
    // 48 bytes take 64 characters in base64url, four for every three bytes, with no padding.
    expect(secrets[0]).toMatch(/^[\w-]{64}$/);
    expect(await readdir(dataDir)).toEqual(['signing-secret']);
  });

  it('keeps only a scrypt hash of a password in the database', async () => {
    const server = await startTestServer({ dataDir, demoPassword: 'correct horse battery' });
    // Stopping first closes the database, which brings changes still in the write-ahead log into
    // the main file. The bytes read next are then complete.
    await server.stop();
    const database = await readFile(join(dataDir, 'larkspan.sqlite'));
    expect(database.includes('correct horse battery')).toBe(false);
    // Finding the hash shows that the user really was stored, so the missing password above is not
    // just the result of an unwritten file.
    expect(database.includes('scrypt:')).toBe(true);
  });

  it('takes the demonstration password and the signing secret from the settings when given', async () => {
    // The first start creates the user with a generated password. The second must change that
    // user's password, not add another user, hence the comparison of ids.
    const first = await startTestServer({ dataDir });
    await first.stop();
    const server = await startTestServer({
      dataDir,
      demoPassword: 'from the setting',
      signingSecret: 'a secret from the setting',
    });
    try {
      expect(server.demoUser).toMatchObject({
        id: first.demoUser.id,
        password: 'from the setting',
      });
      expect(server.signingSecret).toBe('a secret from the setting');
      const answer = await submitSignIn(server, {
        username: server.demoUser.userName,
        password: 'from the setting',
      });
      // The redirect is not followed, so its own status is seen here.
      expect(answer.status).toBe(303);
    } finally {
      await server.stop();
    }
  });
});

describe('the web app at /', () => {
  it('is a plain "not built yet" page while its folder does not exist', async () => {
    const server = await startTestServer({ webDir: '/nonexistent/mirevale-web' });
    try {
      const answer = await fetch(`${server.url}/`);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toMatch(/not built yet/);
    } finally {
      await server.stop();
    }
  });

  it('serves the built files, and index.html for the screens of the app', async () => {
    const dataDir = await makeDataDir();
    // The web folder lies inside the data folder, which puts the database exactly one level above
    // the served files. The paths below that climb out would reach it if they were let through.
    const webDir = join(dataDir, 'dist');
    const server = await startTestServer({ dataDir, webDir });
    try {
      // Built after the start, as `npm start` may do.
      await mkdir(join(webDir, '_expo', 'static'), { recursive: true });
      await writeFile(join(webDir, 'index.html'), '<!doctype html><title>Mirevale app</title>');
      await writeFile(join(webDir, '_expo', 'static', 'entry.js'), 'console.log(1);');

      // Path, expected status and expected body; a string need only occur somewhere in the answer.
      // The encoded slash in '/..%2Flarkspan.sqlite' is not resolved by the client, so that path
      // reaches the server as written.
      const cases: [string, number, string | RegExp][] = [
        ['/', 200, /Mirevale app/],
        ['/settings/login', 200, /Mirevale app/],
        ['/_expo/static/entry.js', 200, 'console.log(1);'],
        ['/_expo/static/missing.js', 404, /Not found/],
        ['/..%2Flarkspan.sqlite', 404, /Not found/],
        // The client resolves these dot segments itself: what arrives is /etc/passwd, an app screen.
        ['/%2E%2E/%2E%2E/etc/passwd', 200, /Mirevale app/],
        // No screen of the app lives under the API.
        ['/api', 404, '{"error":"Not found."}'],
        ['/api/consults', 404, '{"error":"Not found."}'],
        ['/api/users/1/nothing', 404, '{"error":"Not found."}'],
      ];
      for (const [path, status, body] of cases) {
        const answer = await fetch(`${server.url}${path}`);
        expect([path, answer.status]).toEqual([path, status]);
        expect(await answer.text()).toMatch(body);
      }
      // Sent as it is, without a client resolving the dot segments: the database is one up.
      const raw = await new Promise<string>((resolve, reject) => {
        // The address itself would be normalised to /larkspan.sqlite; the path option replaces it
        // and goes out unchanged.
        get(`${server.url}/../larkspan.sqlite`, { path: '/../larkspan.sqlite' }, (answer) => {
          // Latin-1 turns every byte into one character, so a leaked binary file would still show
          // its header text.
          answer.setEncoding('latin1');
          let text = '';
          answer.on('data', (chunk: string) => (text += chunk));
          answer.on('end', () => resolve(text));
        }).on('error', reject);
      });
      // A SQLite database file begins with these words, so their absence shows that the file was
      // not sent, whatever the answer was.
      expect(raw).not.toContain('SQLite format');
      const script = await fetch(`${server.url}/_expo/static/entry.js`);
      expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
      // The page and what it loads are cross-origin isolated, or shared memory is refused.
      for (const path of ['/', '/_expo/static/entry.js', '/api/consults/upload/x']) {
        // Just the headers are compared, as the isolation must hold whatever the status of the
        // answer.
        const answer = await fetch(`${server.url}${path}`);
        expect([path, answer.headers.get('cross-origin-opener-policy')]).toEqual([
          path,
          'same-origin',
        ]);
        expect(answer.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
      }
    } finally {
      await server.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
  it('serves the manifest as one, and has the service worker asked for again each time', async () => {
    const dataDir = await makeDataDir();
    const webDir = join(dataDir, 'dist');
    // Here the files exist before the start, unlike in the test above. Each holds its own name, as
    // only the headers matter.
    await mkdir(webDir, { recursive: true });
    for (const file of ['index.html', 'manifest.webmanifest', 'sw.js', 'app.js']) {
      await writeFile(join(webDir, file), file);
    }
    const server = await startTestServer({ dataDir, webDir });
    try {
      // With no-cache a stored copy must be checked with the server before each use, so a changed
      // service worker is noticed. The other files carry a max-age of 0 instead.
      const cases: [string, RegExp, string][] = [
        ['/manifest.webmanifest', /^application\/manifest\+json/, 'public, max-age=0'],
        ['/sw.js', /^text\/javascript/, 'no-cache'],
        ['/app.js', /^text\/javascript/, 'public, max-age=0'],
      ];
      for (const [path, type, caching] of cases) {
        const answer = await fetch(`${server.url}${path}`);
        expect([
          path,
          answer.headers.get('content-type'),
          answer.headers.get('cache-control'),
        ]).toEqual([path, expect.stringMatching(type), caching]);
      }
    } finally {
      await server.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
