// The Node adapter; tests read the opened addresses through the platform's Node controls.
export type { LinkingPort } from './types';
export { linking } from './double';
