import { messageSW, Workbox } from 'workbox-window';

import { TAKE_OVER, WORKER_PATH } from './messages';
import type { OfflineAppPort } from './types';

export type { OfflineAppPort } from './types';

// Long enough for a worker to answer; a worker that never does must not keep the app shut.
const TAKE_OVER_WAIT_MS = 3000;

const isSupported = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

/**
 * Gives true when a newer build has taken over and the page is loading again under it. It does
 * so only when the page is the worker's only window; otherwise the other windows keep the
 * build they run, and the newer one waits until they have gone.
 */
async function hasNewerBuildTakenOver(): Promise<boolean> {
  const { serviceWorker } = navigator;
  const registration = await serviceWorker.getRegistration();
  const waiting = registration?.waiting;
  // Without a controller the page came from the network (a forced reload): nothing to swap.
  if (!waiting || !serviceWorker.controller) return false;
  const controllerChanged = new Promise<void>((resolve) =>
    serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
  if ((await messageSW(waiting, { type: TAKE_OVER })) !== true) return false;
  await controllerChanged;
  window.location.reload();
  return true;
}

function withinWait(check: Promise<boolean>): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), TAKE_OVER_WAIT_MS);
  });
  return Promise.race([check.catch(() => false), waited]).finally(() => clearTimeout(timer));
}

function keepForOffline(): void {
  // Refused in a private window, by a browser's policy or a test's: the app runs as it is.
  new Workbox(WORKER_PATH).register().catch(() => undefined);
}

export const offlineApp: OfflineAppPort = {
  start: (startApp) => {
    if (!isSupported()) {
      startApp();
      return;
    }
    void withinWait(hasNewerBuildTakenOver()).then((isReloading) => {
      if (isReloading) return;
      startApp();
      keepForOffline();
    });
  },
};
