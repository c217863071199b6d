import type { ComponentType } from 'react';

import { splash } from '../platform/splash';
import { initIconLibrary } from '../ui/components';
import { loadEnv } from './env';
import { initSentry } from './initSentry';
import { registerRootView } from './registerRootView';
import { initStore, type AppStore } from './initStore';
import { exposeTestHooks } from './testHookSeam';

export const ROOT_VIEW_NAME = 'MirevaleApp';

let appStore: AppStore | undefined;

/**
 * Brings the app's services up in their order and registers the root view; once per process.
 * The UUID generator needs no step of its own: the random port already draws on the platform's
 * strong source.
 */
export function startUp(rootView: ComponentType): AppStore {
  if (appStore) return appStore;
  splash.preventAutoHide();
  loadEnv();
  initIconLibrary();
  initSentry();
  appStore = initStore();
  exposeTestHooks(appStore);
  registerRootView(ROOT_VIEW_NAME, rootView);
  return appStore;
}

/** The store made at start-up, which the root view keeps for the life of the process. */
export function loadedAppStore(): AppStore {
  if (!appStore) throw new Error('The root view was drawn before start-up made the store.');
  return appStore;
}
