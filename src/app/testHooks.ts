import type { AppStore } from './store';

// Browser tests drive the app through this handle; only a build made for them has it.
export type TestHooks = { appStore: AppStore };

declare global {
  var __mirevaleTestHooks: TestHooks | undefined;
}

/** Hands the browser tests the store; does nothing unless the build was made for them. */
export function exposeTestHooks(appStore: AppStore): void {
  if (process.env.EXPO_PUBLIC_TEST_HOOKS !== '1') return;
  globalThis.__mirevaleTestHooks = { appStore };
}
