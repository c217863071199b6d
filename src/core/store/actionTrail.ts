import type { Action } from './types';

/** One place in the trail: an action, or the latest of a run of like actions. */
export type TrailEntry = {
  /** The action, or the latest of a collapsed run. */
  action: Action;
  /** When the action, or the first of the run, was applied, in milliseconds since the epoch. */
  at: number;
  /** How many actions the entry stands for: more than one for a collapsed run. */
  count: number;
};

export type ActionTrail = {
  /** Adds the action; `now` gives the time, and is asked only when a new entry begins. */
  add(action: Action, now: () => number): void;
  /** The entries, oldest first. */
  entries(): TrailEntry[];
};

const guidOf = (action: Action): unknown =>
  (action as { payload?: { guid?: unknown } }).payload?.guid;

/**
 * The latest actions, kept by reference: once full, each new entry takes the oldest one's place.
 * An action of a type in `collapsing` joins the entry of its type and record while that run is
 * open, so the steady progress of a transcode or an upload stays one entry, which shows the
 * latest of them, how many there were and when the first came; any other action ends every
 * open run, as does the run's entry dropping out of the trail. Adding costs a few stores and
 * look-ups whatever the actions hold, and joining a run does not even read the clock.
 */
export function createActionTrail(capacity: number, collapsing: ReadonlySet<string>): ActionTrail {
  const actions: (Action | undefined)[] = new Array(capacity).fill(undefined);
  const times = new Float64Array(capacity);
  const counts = new Float64Array(capacity);
  // Entries are numbered from 0; entry n sits at n % capacity while it is among the last ones.
  let added = 0;
  // The number of each open run's entry, by type and then by record.
  const openRuns = new Map<string, Map<unknown, number>>();
  let hasOpenRuns = false;

  const put = (action: Action, at: number): number => {
    const number = added;
    const slot = number % capacity;
    actions[slot] = action;
    times[slot] = at;
    counts[slot] = 1;
    added += 1;
    return number;
  };

  return {
    add(action, now) {
      if (!collapsing.has(action.type)) {
        if (hasOpenRuns) {
          for (const runs of openRuns.values()) runs.clear();
          hasOpenRuns = false;
        }
        put(action, now());
        return;
      }
      const guid = guidOf(action);
      let runs = openRuns.get(action.type);
      const open = runs?.get(guid);
      if (open !== undefined && open >= added - capacity) {
        const slot = open % capacity;
        actions[slot] = action;
        counts[slot] = (counts[slot] as number) + 1;
        return;
      }
      if (!runs) {
        runs = new Map();
        openRuns.set(action.type, runs);
      }
      runs.set(guid, put(action, now()));
      hasOpenRuns = true;
    },
    entries() {
      const entries: TrailEntry[] = [];
      for (let number = Math.max(0, added - capacity); number < added; number += 1) {
        const slot = number % capacity;
        entries.push({
          action: actions[slot] as Action,
          at: times[slot] as number,
          count: counts[slot] as number,
        });
      }
      return entries;
    },
  };
}
