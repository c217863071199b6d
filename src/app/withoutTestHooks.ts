// What every build but the browser tests' one gets in place of `testHooks.ts` (see
// metro.config.js): the same entry, with nothing behind it.
import type { AppStore } from './initStore';

export function exposeTestHooks(_appStore: AppStore): void {}
