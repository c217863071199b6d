// Where the app hands itself to the browser tests. Every build carries this file, which does
// nothing; the browser tests' build alone resolves it to `src/testing/browser/testHooks.ts`
// (metro.config.js), so a build for users carries none of the hooks' code.
import type { AppStore } from './initStore';

export function exposeTestHooks(_appStore: AppStore): void {}
