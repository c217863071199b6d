// The Node adapter; tests announce network changes through the platform's Node controls.
export type { ConnectivityPort } from './types';
export { connectivity } from './double';
