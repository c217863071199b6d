/*
 * Checks the security headers on real answers and the contents of the policy they carry. One
 * server, started on a throwaway data directory with a one-file web build, serves the whole run.
 * The header table shows that answers carry CONTENT_SECURITY_POLICY just as it stands, so the
 * policy tests can take the constant apart without sending a request.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { CONTENT_SECURITY_POLICY } from './securityHeaders';
import { makeDataDir, startTestServer, type TestServer } from './testing/fixtures';

let server: TestServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = await makeDataDir();
  const webDir = join(dataDir, 'dist');
  await mkdir(webDir);
  // As the build's one file, index.html gives the app's paths a page, while /nothing.js matches no
  // file and must answer 404 with the same headers.
  await writeFile(join(webDir, 'index.html'), '<!doctype html><title>Mirevale app</title>');
  server = await startTestServer({ dataDir, webDir });
});
afterAll(async () => {
  // The server stops first, so that it no longer uses the directory when that is removed.
  await server.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('every answer of the service', () => {
  // The web app is cross-origin isolated, and what it frames must be too; only pages of the
  // service's own origin may frame any page of it.
  it.each([
    ['GET', '/', 200],
    ['GET', '/settings/login', 200],
    ['GET', '/auth/login', 200],
    ['POST', '/auth/login', 401],
    ['GET', '/auth/callback?jwt=x', 200],
    ['GET', '/consult', 200],
    ['GET', '/recording', 200],
    ['GET', '/help', 200],
    ['GET', '/api/consults/upload/x', 401],
    ['GET', '/nothing.js', 404],
    ['HEAD', '/nothing.js', 404],
    ['HEAD', '/auth/login', 200],
    ['HEAD', '/help', 200],
  ])(
    '%s %s: %i, isolated, framed only by the same origin, typed as sent',
    async (method, path, status) => {
      // For GET and HEAD the spread of false adds nothing; the POST carries the credentials of no
      // known user, hence its 401.
      const answer = await fetch(`${server.url}${path}`, {
        method,
        ...(method === 'POST' && {
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: 'username=nobody&password=x',
        }),
      });
      expect(answer.status).toBe(status);
      expect(Object.fromEntries(answer.headers)).toMatchObject({
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
        'content-security-policy': CONTENT_SECURITY_POLICY,
        'x-frame-options': 'SAMEORIGIN',
        'x-content-type-options': 'nosniff',
      });
    },
  );
});

describe("the app page's content security policy", () => {
  const directives = new Map(
    CONTENT_SECURITY_POLICY.split('; ').map((directive) => {
      // The first word is the directive's name and the rest are its sources: "script-src 'self'
      // 'wasm-unsafe-eval'" becomes the key script-src with two sources.
      const [name = '', ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );

  it('runs only scripts of its own origin, never inline or made from text, and lets FFmpeg compile', () => {
    // The list is exact, so a source added to the policy fails here until the test is changed with
    // it. 'wasm-unsafe-eval' permits compiling WebAssembly without permitting eval of text.
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
  });

  it('names no other origin, and allows inline code nowhere but in styles', () => {
    for (const [name, sources] of directives) {
      for (const source of sources) {
        // The name is compared along with the source so that a failure shows which directive holds
        // the unexpected value.
        expect([name, source]).toEqual([
          name,
          expect.stringMatching(/^('self'|'none'|'wasm-unsafe-eval'|blob:|data:|'unsafe-inline')$/),
        ]);
      }
      if (name !== 'style-src') expect([name, sources]).not.toContain("'unsafe-inline'");
    }
    expect(directives.get('frame-ancestors')).toEqual(["'self'"]);
  });
});

describe('the help centre', () => {
  it('is a page of its own at /help, linking to the dashboard and the consent page', async () => {
    const answer = await fetch(`${server.url}/help`);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    const page = await answer.text();
    expect(page).toContain('<h1>Mirevale help centre</h1>');
    expect(page).toContain('href="/consult"');
    expect(page).toContain('href="/recording"');
  });
});
