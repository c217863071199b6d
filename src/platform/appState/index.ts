// The Node adapter; tests set the lifecycle state through the platform's Node controls.
export type { AppLifecycleState, AppStatePort } from './types';
export { appState } from './double';
