// Helpers for the Node test suites; nothing in the app imports this folder.
export { makeClip, makeCutShortClip } from './clips';
export { uuidFor } from './guids';
export type { ClipOptions } from './clips';
export { withTemporaryDocumentDirectory } from './nodePlatform';
export { token } from './signInToken';
export type { Claims } from './signInToken';
export { eventually, holdsWithin, settle, WAIT_LIMIT_MS } from './waiting';
