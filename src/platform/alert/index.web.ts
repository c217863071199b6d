import type { AlertPort } from './types';
import { webAlertQueue } from './webAlertQueue';

export type { AlertButton, AlertButtonStyle, AlertPort } from './types';
export { AlertHost } from './AlertHost';

// The browser's own dialogs offer fixed buttons only; ours wait in a queue for the in-page host.
export const alert: AlertPort = {
  alert: (title, message, buttons) => {
    webAlertQueue.show(title, message, buttons);
  },
};
