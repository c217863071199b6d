// The Node adapter; tests read the last lock through the platform's Node controls.
export type { OrientationLock, OrientationPort } from './types';
export { orientation } from './double';
