// What the worker answers, apart from the files of the build it precaches: nothing but the
// app's own screens, which all get the page. Every other address of the origin (the service's
// API, the uploads, the sign-in pages, the error intake, the dashboard, the consent and help
// pages) goes to the network untouched, so none of its answers is ever kept.

/** The page that every screen's address gets, as the service gives it. */
export const APP_PAGE = '/index.html';

/** The page's own addresses: the root and each screen's (see the app's linking configuration). */
const APP_ADDRESSES: readonly RegExp[] = [/^\/$/, /^\/(record|history|settings)(\/.*)?$/];

/** Whether a navigation to this path is the app's, and so gets the precached page. */
export function isAppAddress(pathname: string): boolean {
  return APP_ADDRESSES.some((address) => address.test(pathname));
}

// What a page needs for SharedArrayBuffer, and so for the multi-thread FFmpeg core.
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/**
 * The answer with the cross-origin isolation headers, whatever the cached copy carries: a page
 * that the worker answers without them would lose shared memory, and with it the fast core.
 */
export function withIsolationHeaders(response: Response): Response {
  // An opaque or error answer has no headers to give; it is passed on as it is.
  if (response.type !== 'basic' && response.type !== 'default') return response;
  const isIsolated = Object.entries(ISOLATION_HEADERS).every(
    ([name, value]) => response.headers.get(name) === value,
  );
  if (isIsolated) return response;
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(ISOLATION_HEADERS)) headers.set(name, value);
  return new Response(response.body, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}
