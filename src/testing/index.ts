// Helpers for the Node test suites; nothing in the app imports this folder.
export { makeClip } from './clips';
export type { ClipOptions } from './clips';
export { useTemporaryDocumentDirectory } from './nodePlatform';
export { token } from './signInToken';
export type { Claims } from './signInToken';
