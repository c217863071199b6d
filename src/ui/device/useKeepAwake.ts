import { useEffect } from 'react';

import { keepAwake } from '../../platform/keepAwake';

// The screens share one keep-awake switch of the platform: it is on while any of them holds a
// request, so one screen letting go never ends another's.
const KEEP_AWAKE_TAG = 'mirevale-screens';

const holders = new Set<symbol>();
// The switch is turned in the order asked, each turn after the last has settled, so a quick
// on and off cannot end up on.
let turning: Promise<void> = Promise.resolve();

function turn(operation: 'activate' | 'deactivate'): void {
  turning = turning.then(() => keepAwake[operation](KEEP_AWAKE_TAG)).catch(() => undefined);
}

/** Holds one request to keep the screen awake; gives the function that lets it go. */
export function holdKeepAwake(): () => void {
  const holder = Symbol('keep-awake request');
  if (holders.size === 0) turn('activate');
  holders.add(holder);
  return () => {
    if (!holders.delete(holder)) return;
    if (holders.size === 0) turn('deactivate');
  };
}

/** Keeps the screen awake while `isWanted`, as this view's own request among the screens'. */
export function useKeepAwake(isWanted: boolean): void {
  useEffect(() => (isWanted ? holdKeepAwake() : undefined), [isWanted]);
}
