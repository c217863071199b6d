import type { WorkingTabHandlers, WorkingTabPort } from './types';

export type { WorkingTabHandlers, WorkingTabPort } from './types';

// One Web Lock for the origin marks the working tab. The browser lets go of it only when the
// tab's page is gone, so the tab that gets it next starts after every write of the one before
// it; a waiting tab's request stands in the lock's queue, so that it takes over as soon as the
// working tab is closed. A tab asks the holder on a broadcast channel to leave, and asks again
// while it waits, so that of several tabs taking over one after another none waits forever.
const LOCK_NAME = 'mirevale.workingTab';
const CHANNEL_NAME = 'mirevale.workingTab';
const LEAVE = 'leave';
const ASK_AGAIN_MS = 1_000;

let channel: BroadcastChannel | undefined;
let asking: ReturnType<typeof setInterval> | undefined;
let isLeaving = false;

const hasLocks = () => typeof navigator !== 'undefined' && navigator.locks !== undefined;

const theChannel = () => (channel ??= new BroadcastChannel(CHANNEL_NAME));

/** Resolves with whether the lock is now this page's; a lock given is kept until the page goes. */
function requestLock(options: LockOptions): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, options, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : new Promise<never>(() => {});
      })
      .catch(reject);
  });
}

function leaveWhenAsked(onAskedToLeave: WorkingTabHandlers['onAskedToLeave']): void {
  theChannel().onmessage = (event: MessageEvent) => {
    if (event.data !== LEAVE || isLeaving) return;
    isLeaving = true;
    // The reload ends the page, and with it the lock; the page comes back as a tab that waits.
    void onAskedToLeave()
      .catch((error: unknown) => console.error('The tab could not finish its work:', error))
      .finally(() => window.location.reload());
  };
}

export const workingTab: WorkingTabPort = {
  claim: async ({ onWaiting, onAskedToLeave }) => {
    // Without Web Locks (an old browser) tabs cannot agree; each works, as before there was one.
    if (!hasLocks()) return;
    let isHeld: boolean;
    try {
      isHeld = await requestLock({ ifAvailable: true });
    } catch (error) {
      // A page the browser refuses locks to (an opaque origin) still works, on its own.
      console.error('The working tab could not be agreed with other tabs:', error);
      return;
    }
    if (!isHeld) {
      onWaiting();
      await requestLock({});
      clearInterval(asking);
      asking = undefined;
    }
    leaveWhenAsked(onAskedToLeave);
  },
  askToLeave: () => {
    if (!hasLocks()) return;
    const ask = () => theChannel().postMessage(LEAVE);
    ask();
    asking ??= setInterval(ask, ASK_AGAIN_MS);
  },
};
