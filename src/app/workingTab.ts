import { useSyncExternalStore } from 'react';

import { cancelProcessing, cancelUploads, resetCreating } from '../core/store';
import { workingTab } from '../platform/workingTab';
// The registry alone, not the device folder's hooks, which need the screen toolkit.
import { finishWorkUnderWay } from '../ui/device/finishBeforeLeaving';
import type { AppStore } from './initStore';

export { finishBeforeLeaving, FINISH_BEFORE_LEAVING_MS } from '../ui/device/finishBeforeLeaving';

/**
 * Where this tab stands among the app's tabs on one origin: finding out, waiting while another
 * tab works, moving the work here, or working. Only a working tab has a store.
 */
export type WorkingTabStatus = 'claiming' | 'elsewhere' | 'movingHere' | 'working';

let status: WorkingTabStatus = 'claiming';
let appStore: AppStore | undefined;
const listeners = new Set<() => void>();

function setStatus(next: WorkingTabStatus): void {
  status = next;
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

export const workingTabStatus = (): WorkingTabStatus => status;

/** The tab's standing, drawn again when it changes. */
export function useWorkingTabStatus(): WorkingTabStatus {
  return useSyncExternalStore(subscribe, workingTabStatus);
}

/**
 * Gives up the work when another tab takes it over: a recording under way, or one whose finished
 * dialog is open, is saved first; the transfers in flight are dropped, as at a move to the
 * background, and the state is saved, so that the next tab starts from all of it and finds
 * nothing half done; the page then ends, and nothing of it goes on.
 */
async function leave(): Promise<void> {
  if (!appStore) return;
  const { store, persistor } = appStore;
  await finishWorkUnderWay();
  store.dispatch(cancelUploads());
  store.dispatch(cancelProcessing());
  store.dispatch(resetCreating());
  await persistor.flush();
}

/**
 * Takes the work for this tab and then makes the store with `open`, at once when no other tab
 * has it; otherwise the tab waits, until the clinician moves the work here or the other tab is
 * closed. The store is made from the saved state then, so it reads the records and the
 * signed-in user afresh.
 */
export async function claimWorkingTab(open: () => AppStore): Promise<void> {
  await workingTab.claim({ onWaiting: () => setStatus('elsewhere'), onAskedToLeave: leave });
  appStore = open();
  setStatus('working');
}

/** Asks the working tab to save, stop and hand the work to this one. */
export function takeOverWorkingTab(): void {
  if (status !== 'elsewhere') return;
  setStatus('movingHere');
  workingTab.askToLeave();
}

/** The store of the working tab. */
export function workingAppStore(): AppStore {
  if (!appStore) throw new Error('The root view was drawn before start-up made the store.');
  return appStore;
}
