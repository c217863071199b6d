/*
 * Tests the worker's two decisions: which paths get the app's page, and when an answer must be
 * rebuilt to carry the isolation headers. Real Response objects stand for the cached answers.
 */
import { isAppAddress, withIsolationHeaders } from './shell';

describe('the addresses that the worker answers with the app', () => {
  it.each([
    ['/', true],
    ['/record', true],
    ['/history', true],
    ['/settings', true],
    ['/settings/login', true],
    ['/settings/dev/video', true],
    // The service's own: its API, uploads, sign-in, error intake, dashboard and pages.
    ['/api/consults/upload/3b241101-e2bb-4255-8caf-4136c566a962', false],
    ['/api/1/envelope/', false],
    ['/uploads/abc', false],
    ['/auth/login', false],
    ['/auth/callback', false],
    ['/consult', false],
    ['/consult/3b241101-e2bb-4255-8caf-4136c566a962/video', false],
    ['/recording', false],
    ['/help', false],
    ['/_test/faults', false],
    ['/recordings', false],
    ['/settingsx', false],
  ])('%s: %p', (path, isApp) => {
    // A screen's name must end the path or be followed by a slash: /settings/login passes, while
    // /settingsx and /recordings fail although they begin with a screen's name.
    expect(isAppAddress(path)).toBe(isApp);
  });
});

describe('withIsolationHeaders', () => {
  it('gives a cached answer that lacks them the isolation headers, and keeps the rest', async () => {
    // A Response made by its constructor has the type "default", so it gets past the type check
    // and is rebuilt.
    const cached = new Response('<!doctype html>', {
      status: 200,
      headers: { 'Content-Type': 'text/html', 'X-Content-Type-Options': 'nosniff' },
    });
    const answer = withIsolationHeaders(cached);
    expect(answer.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(answer.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(answer.headers.get('content-type')).toBe('text/html');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    // Reading the text shows that the body moved into the new answer along with the status.
    expect([answer.status, await answer.text()]).toEqual([200, '<!doctype html>']);
  });

  it('passes on an answer that has them as it is', () => {
    const cached = new Response('x', {
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
    });
    // Identity is checked, not equality: an answer that already has both headers must not be
    // copied.
    expect(withIsolationHeaders(cached)).toBe(cached);
  });

  it('passes on an answer with no headers to give, such as a network error', () => {
    // An error response has status 0, which the Response constructor refuses, so rebuilding it
    // would throw.
    const failed = Response.error();
    expect(withIsolationHeaders(failed)).toBe(failed);
  });
});
