/**
 * What the page asks of a newer worker that has finished installing: to take over now, at the
 * start of the app, which it does only when this page is its only window. It answers yes or no.
 */
export const TAKE_OVER = 'TAKE_OVER';

/** Where the web build puts its worker, which serves the whole origin. */
export const WORKER_PATH = '/sw.js';
