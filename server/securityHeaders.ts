// The headers that every answer of the service carries, written once here. A route that needs
// another header of its own sets it itself; these are set over whatever a route gave.

/**
 * The content security policy of the web app, as one list per directive, so that a new kind of
 * thing the page loads is one more entry. The page loads everything from its own origin.
 */
const APP_POLICY: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  // The bundle and the FFmpeg library come as files; FFmpeg compiles its WebAssembly core, and no
  // script is ever inline or made from text.
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  // The FFmpeg workers and the service worker are files of this origin; the camera writes its
  // chunks from a worker that the page starts from its own code, by an object URL.
  'worker-src': ["'self'", 'blob:'],
  // React Native for the web puts its styles into <style> elements as it draws, and the built
  // page and the service's own pages carry one each.
  'style-src': ["'self'", "'unsafe-inline'"],
  // Some of the page's pictures are drawn from data addresses in the bundle.
  'img-src': ["'self'", 'data:'],
  // Stored recordings play from object URLs of the device's storage.
  'media-src': ["'self'", 'blob:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'manifest-src': ["'self'"],
  // The app frames the sign-in pages; no page of another origin frames any of ours.
  'frame-src': ["'self'"],
  'frame-ancestors': ["'self'"],
  'form-action': ["'self'"],
  'base-uri': ["'self'"],
  'object-src': ["'none'"],
};

export const CONTENT_SECURITY_POLICY = Object.entries(APP_POLICY)
  .map(([directive, sources]) => [directive, ...sources].join(' '))
  .join('; ');

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  // Cross-origin isolation lets the web app use shared memory, which the multi-thread FFmpeg
  // core needs; everything the app loads comes from this one origin, so nothing is shut out.
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  // On every answer: workers take their policy from their own script's answer, not the page's.
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Frame-Options': 'SAMEORIGIN',
  // Every file goes out with its own type, and nothing is run or shown as another.
  'X-Content-Type-Options': 'nosniff',
};
