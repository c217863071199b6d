import { createAlertQueue } from './alertQueue';

// Shared by the port, which fills it, and the in-page host, which shows it.
export const webAlertQueue = createAlertQueue();
