import type { Cancel } from './types';

export type Clock = {
  now(): number;
  /** Calls onDue once after ms milliseconds; the returned function stops it. */
  setTimer(ms: number, onDue: () => void): Cancel;
};

export type VirtualClock = Clock & {
  /** Moves time forward, firing every timer that falls due on the way, earliest first. */
  advance(ms: number): void;
  pendingTimers(): number;
};

export const realClock: Clock = {
  now: () => Date.now(),
  setTimer(ms, onDue) {
    const handle = setTimeout(onDue, ms);
    return () => clearTimeout(handle);
  },
};

type Timer = { dueAt: number; onDue: () => void };

export function createVirtualClock(startAt = 0): VirtualClock {
  let now = startAt;
  let isAdvancing = false;
  const timers = new Set<Timer>();

  const earliestDueBy = (limit: number): Timer | undefined => {
    let earliest: Timer | undefined;
    for (const timer of timers) {
      if (timer.dueAt > limit) continue;
      // A set keeps insertion order, so equal due times fire in the order they were set.
      if (!earliest || timer.dueAt < earliest.dueAt) earliest = timer;
    }
    return earliest;
  };

  return {
    now: () => now,
    setTimer(ms, onDue) {
      const timer: Timer = { dueAt: now + Math.max(0, ms || 0), onDue };
      timers.add(timer);
      return () => {
        timers.delete(timer);
      };
    },
    advance(ms) {
      if (!(ms >= 0)) throw new RangeError(`A virtual clock only moves forward; got ${ms} ms`);
      if (isAdvancing)
        throw new Error('A virtual clock cannot be advanced from inside one of its timers');
      const target = now + ms;
      isAdvancing = true;
      try {
        for (let timer = earliestDueBy(target); timer; timer = earliestDueBy(target)) {
          timers.delete(timer);
          now = timer.dueAt;
          timer.onDue();
        }
        now = target;
      } finally {
        isAdvancing = false;
      }
    },
    pendingTimers: () => timers.size,
  };
}
