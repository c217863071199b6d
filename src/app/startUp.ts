import type { ComponentType } from 'react';

import { ffmpeg } from '../platform/ffmpeg';
import { splash } from '../platform/splash';
import { initIconLibrary } from '../ui/components';
import { loadEnv } from './env';
import { initSentry } from './initSentry';
import { registerRootView } from './registerRootView';
import { initStore, type AppStore } from './initStore';
import { exposeTestHooks } from './testHookSeam';
import { claimWorkingTab, workingAppStore } from './workingTab';

export const ROOT_VIEW_NAME = 'MirevaleApp';

let hasStarted = false;

function openAppStore(): AppStore {
  const appStore = initStore();
  // The probe's engine loads now, while the network is likely there, rather than when the first
  // recording stops: its check then neither waits for the load nor meets a network gone since.
  ffmpeg.prepareProbe().catch((error: unknown) => {
    console.warn('The media probe could not load yet; the next probe tries again', error);
  });
  exposeTestHooks(appStore);
  return appStore;
}

/**
 * Brings the app's services up in their order and registers the root view; once per process.
 * The store, and with it the background tasks, comes once this is the app's working tab (at
 * once on a phone): two tabs of a browser would otherwise run two pipelines on one storage.
 * Resolves once the store is made. The UUID generator needs no step of its own: the random
 * port already draws on the platform's strong source.
 */
export function startUp(rootView: ComponentType): Promise<void> {
  if (hasStarted) return Promise.resolve();
  hasStarted = true;
  splash.preventAutoHide();
  loadEnv();
  initIconLibrary();
  initSentry();
  const claimed = claimWorkingTab(openAppStore);
  registerRootView(ROOT_VIEW_NAME, rootView);
  return claimed;
}

/** The store made at start-up, which the root view keeps for the life of the process. */
export function loadedAppStore(): AppStore {
  return workingAppStore();
}
