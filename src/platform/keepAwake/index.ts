// The Node adapter; tests read the last request through the platform's Node controls.
export type { KeepAwakePort } from './types';
export { keepAwake } from './double';
