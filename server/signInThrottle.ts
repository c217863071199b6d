/**
 * Holds back password guessing. Sign-ins are counted per user name, whether or not the name
 * exists, and per client address; once either has too many failures within the window, sign-ins
 * for it are refused unchecked until enough of them have aged out. A refusal counts for nothing,
 * so a lock ends at most one window after the last sign-in that was checked; a success clears
 * its name's failures. Counts live in memory: a restart forgets them.
 */
export type SignInThrottle = {
  /**
   * Lets a sign-in be checked, or says how long until one may be. An admitted sign-in counts as
   * failed from the start, so that guesses sent at once are held back as well as guesses in a
   * row, until it says it succeeded.
   */
  admit(userName: string, address: string): Admission;
};

export type Admission =
  { isAdmitted: false; waitMs: number } | { isAdmitted: true; onSuccess(): void };

export type ThrottleLimits = {
  windowMs: number;
  /** Failures of one user name within the window. */
  failuresPerName: number;
  /** Failures from one client address, over every name, within the window. */
  failuresPerAddress: number;
  now?: () => number;
};

/** The part of an address that one client holds: the whole of it, or an IPv6 /64. */
export function clientOf(address: string): string {
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  if (!plain.includes(':')) return plain;
  const [head = '', tail] = plain.toLowerCase().split('::');
  const first = head ? head.split(':') : [];
  const last = tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? first
      : [...first, ...Array<string>(8 - first.length - last.length).fill('0'), ...last];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export function createSignInThrottle(limits: ThrottleLimits): SignInThrottle {
  const now = limits.now ?? Date.now;
  // Each key's failures within the window, oldest first, no more than its limit needs.
  const failures = new Map<string, number[]>();
  let sweptAt = now();

  const recent = (key: string, at: number): number[] => {
    const kept = (failures.get(key) ?? []).filter((time) => at - time < limits.windowMs);
    if (kept.length === 0) failures.delete(key);
    else failures.set(key, kept);
    return kept;
  };

  // Keys whose failures have all aged out go, so that made-up names cannot fill the memory.
  const sweep = (at: number) => {
    if (at - sweptAt < limits.windowMs) return;
    sweptAt = at;
    for (const key of [...failures.keys()]) recent(key, at);
  };

  const keysOf = (userName: string, address: string) =>
    [
      [`name ${userName}`, limits.failuresPerName],
      [`address ${clientOf(address)}`, limits.failuresPerAddress],
    ] as const;

  const waitMs = (keys: ReturnType<typeof keysOf>, at: number) => {
    let wait = 0;
    for (const [key, limit] of keys) {
      const times = recent(key, at);
      // Checked again once fewer than the limit lie within the window.
      const freeingFailure = times[times.length - limit];
      if (freeingFailure !== undefined)
        wait = Math.max(wait, freeingFailure + limits.windowMs - at);
    }
    return wait;
  };

  return {
    admit(userName, address) {
      const at = now();
      sweep(at);
      const keys = keysOf(userName, address);
      const wait = waitMs(keys, at);
      if (wait > 0) return { isAdmitted: false, waitMs: wait };
      for (const [key, limit] of keys) failures.set(key, [...recent(key, at), at].slice(-limit));
      return {
        isAdmitted: true,
        onSuccess() {
          failures.delete(keys[0][0]);
          const fromAddress = failures.get(keys[1][0]);
          const index = fromAddress?.lastIndexOf(at) ?? -1;
          if (index >= 0) fromAddress!.splice(index, 1);
        },
      };
    },
  };
}
