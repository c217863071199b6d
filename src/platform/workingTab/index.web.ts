import type { WorkingTabPort } from './types';

export type { WorkingTabPort } from './types';

// One Web Lock for the origin marks the working tab. The browser lets go of it only when the
// tab's page is gone, so a tab that takes over starts after every write of the one before it.
// The tab that wants the work asks the holder on a broadcast channel to leave, and keeps asking
// while it waits, so that of several tabs taking over one after another none waits forever.
const LOCK_NAME = 'mirevale.workingTab';
const CHANNEL_NAME = 'mirevale.workingTab';
const LEAVE = 'leave';
const ASK_AGAIN_MS = 1_000;

let channel: BroadcastChannel | undefined;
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

function leaveWhenAsked(onAskedToLeave: () => Promise<void>): void {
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
  claim: async (onAskedToLeave) => {
    // Without Web Locks (an old browser) tabs cannot agree; each works, as before there was one.
    if (!hasLocks()) return true;
    const isHeld = await requestLock({ ifAvailable: true });
    if (isHeld) leaveWhenAsked(onAskedToLeave);
    return isHeld;
  },
  takeOver: async (onAskedToLeave) => {
    if (!hasLocks()) return;
    const ask = () => theChannel().postMessage(LEAVE);
    ask();
    const asking = setInterval(ask, ASK_AGAIN_MS);
    try {
      await requestLock({});
    } finally {
      clearInterval(asking);
    }
    leaveWhenAsked(onAskedToLeave);
  },
};
