// The Node adapter; tests read and answer the alerts through the platform's Node controls.
export type { AlertButton, AlertButtonStyle, AlertPort } from './types';
export { AlertHost } from './AlertHost';
export { alert } from './double';
