import type { WorkingTabHandlers, WorkingTabPort } from './types';

export type { WorkingTabHandlers, WorkingTabPort } from './types';

// One Web Lock for the origin marks the working tab. The browser lets go of it only when the
// tab's page is gone, so the tab that gets it next starts after every write of the one before
// it. A waiting tab's request stands in the lock's queue, so that it takes over by itself when
// the working tab is closed. A tab asks the holder on a broadcast channel to leave, and asks
// again while it waits, so that of several tabs taking over one after another none waits
// forever; a waiting tab that did not ask, and is given the lock while another tab asks for
// it, hands it straight on, before it has started anything.
const LOCK_NAME = 'mirevale.workingTab';
const CHANNEL_NAME = 'mirevale.workingTab';
const LEAVE = 'leave';
const ASK_AGAIN_MS = 1_000;

let channel: BroadcastChannel | undefined;
let asking: ReturnType<typeof setInterval> | undefined;
let lastHeardAskAt = -Infinity;
let isLeaving = false;

const hasLocks = () => typeof navigator !== 'undefined' && navigator.locks !== undefined;

const theChannel = () => (channel ??= new BroadcastChannel(CHANNEL_NAME));

/**
 * Resolves with the lock's release once it is this page's, or nothing when `ifAvailable` finds
 * it taken; a lock not released is kept until the page goes.
 */
function requestLock(options: LockOptions): Promise<(() => void) | undefined> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, options, (lock) => {
        if (lock === null) {
          resolve(undefined);
          return undefined;
        }
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch(reject);
  });
}

const isAnotherTabAsking = () =>
  asking === undefined && Date.now() - lastHeardAskAt < 2 * ASK_AGAIN_MS;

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

async function waitForLock(): Promise<void> {
  theChannel().onmessage = (event: MessageEvent) => {
    if (event.data === LEAVE) lastHeardAskAt = Date.now();
  };
  for (;;) {
    const release = await requestLock({});
    if (!release) continue;
    if (!isAnotherTabAsking()) break;
    // The tab that asks stands in the queue already and gets the lock next; this one queues
    // again behind it, a moment later, so as not to spin should that tab have gone meanwhile.
    release();
    await new Promise((resolve) => setTimeout(resolve, ASK_AGAIN_MS / 4));
  }
  clearInterval(asking);
  asking = undefined;
}

export const workingTab: WorkingTabPort = {
  claim: async ({ onWaiting, onAskedToLeave }) => {
    // Without Web Locks (an old browser) tabs cannot agree; each works, as before there was one.
    if (!hasLocks()) return;
    let release: (() => void) | undefined;
    try {
      release = await requestLock({ ifAvailable: true });
    } catch (error) {
      // A page the browser refuses locks to (an opaque origin) still works, on its own.
      console.error('The working tab could not be agreed with other tabs:', error);
      return;
    }
    if (!release) {
      onWaiting();
      await waitForLock();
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
