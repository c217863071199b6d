import type { Action } from './types';

/** One place in the trail: an action, or the latest of a run of like actions. */
export type TrailEntry = {
  action: Action;
  /** When the action was applied, in milliseconds since the epoch. */
  at: number;
  /** How many actions the entry stands for: more than one for a collapsed run. */
  count: number;
  /** When the first action of the run was applied. */
  firstAt: number;
};

export type ActionTrail = {
  add(action: Action, at: number): void;
  /** The entries, oldest first. */
  entries(): TrailEntry[];
  clear(): void;
};

const guidOf = (action: Action): unknown =>
  (action as { payload?: { guid?: unknown } }).payload?.guid;

/**
 * The latest actions, kept by reference: once full, each new entry takes the oldest one's place.
 * An action of a type in `collapsing` joins the entry of its type and record while that run is
 * open, so the steady progress of a transcode or an upload stays one entry; any other action
 * ends the runs before it. Runs of up to `openRuns` records at once collapse this way (the app
 * transcodes one record and uploads one at a time). Adding costs a few stores and comparisons,
 * whatever the actions hold.
 */
export function createActionTrail(
  capacity: number,
  collapsing: ReadonlySet<string>,
  openRuns = 4,
): ActionTrail {
  const actions: (Action | undefined)[] = new Array(capacity).fill(undefined);
  const times = new Float64Array(capacity);
  const firstTimes = new Float64Array(capacity);
  const counts = new Float64Array(capacity);
  // Entries are numbered from 0; entry n sits at n % capacity while it is among the last ones.
  let added = 0;
  // How many of the newest entries are open runs: the entries since the last other action.
  let runEntries = 0;

  const put = (action: Action, at: number) => {
    const slot = added % capacity;
    actions[slot] = action;
    times[slot] = at;
    firstTimes[slot] = at;
    counts[slot] = 1;
    added += 1;
  };

  // The slot of the open run that the action joins, if there is one.
  const runOf = (action: Action): number | undefined => {
    const guid = guidOf(action);
    const depth = Math.min(runEntries, openRuns, capacity);
    for (let back = 1; back <= depth; back += 1) {
      const slot = (added - back) % capacity;
      const entry = actions[slot] as Action;
      if (entry.type === action.type && guidOf(entry) === guid) return slot;
    }
    return undefined;
  };

  return {
    add(action, at) {
      if (!collapsing.has(action.type)) {
        runEntries = 0;
        put(action, at);
        return;
      }
      const slot = runOf(action);
      if (slot === undefined) {
        put(action, at);
        runEntries += 1;
        return;
      }
      actions[slot] = action;
      times[slot] = at;
      counts[slot] = (counts[slot] as number) + 1;
    },
    entries() {
      const entries: TrailEntry[] = [];
      for (let number = Math.max(0, added - capacity); number < added; number += 1) {
        const slot = number % capacity;
        entries.push({
          action: actions[slot] as Action,
          at: times[slot] as number,
          count: counts[slot] as number,
          firstAt: firstTimes[slot] as number,
        });
      }
      return entries;
    },
    clear() {
      actions.fill(undefined);
      added = 0;
      runEntries = 0;
    },
  };
}
