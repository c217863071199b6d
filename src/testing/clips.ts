// The tests make their clips as the Node platform's camera does.
export { makeClip, makeCutShortClip } from '../platform/nodeClips';
export type { ClipOptions } from '../platform/nodeClips';
