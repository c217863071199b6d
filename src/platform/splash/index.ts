// The Node adapter; tests read whether the launch screen went through the Node controls.
export type { SplashPort } from './types';
export { splash } from './double';
