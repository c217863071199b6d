// Store throughput under a burst of progress actions, against Redux with redux-persist and
// redux-saga doing the same work in the same run. Both sides run the app's own reducers, one
// waiting background task, one subscribed reader, and save to the same Node key-value files.
// Then the store as the app assembles it against a bare loop that only calls the root reducer:
// what every stage around the reducers costs together.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { applyMiddleware, legacy_createStore as createReduxStore } from 'redux';
import { persistReducer, persistStore } from 'redux-persist';
import createSagaMiddleware from 'redux-saga';
import { take as sagaTake } from 'redux-saga/effects';

import { initStore } from '../src/app/initStore';
import { consultationStatus, makeNewConsultation } from '../src/core/model';
import {
  createConsultation,
  initialRootState,
  processConsultationProgress,
  rootReducer,
  setConsultationStatus,
  type Action,
  type RootState,
} from '../src/core/store';
import { createVirtualClock, take } from '../src/pipeline/runtime';
import { keyValue } from '../src/platform/keyValue';
import { configureNodePlatform } from '../src/platform/node';

const ACTIONS = 100_000;
const STATUS_CHANGES = 10_000;
// Dispatches between two turns of the event loop, as progress arrives from many callbacks.
const ACTIONS_PER_TURN = 500;

type Side = {
  dispatch(action: Action): void;
  subscribe(listener: () => void): void;
  getState(): RootState;
  /** Resolves when everything written so far is on disk. */
  settle(): Promise<void>;
};

type Result = {
  seconds: number;
  actionsPerSecond: number;
  writes: number;
  writesPerSecond: number;
};

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function measure(side: Side, countWrites: () => number, records: number): Promise<Result> {
  const guids: string[] = [];
  for (let i = 0; i < records; i += 1) {
    const record = makeNewConsultation({ title: `Consultation ${i}`, fileName: `${i}.mov` });
    guids.push(record.guid);
    side.dispatch(createConsultation(record));
  }
  const watched = guids[0] as string;
  let lastRead = -1;
  side.subscribe(() => {
    lastRead = side.getState().consultations.byId[watched]?.processingProgress ?? -1;
  });
  await side.settle();
  const writesBefore = countWrites();

  const startedAt = performance.now();
  for (let sent = 0; sent < ACTIONS;) {
    for (let i = 0; i < ACTIONS_PER_TURN && sent < ACTIONS; i += 1, sent += 1) {
      side.dispatch(processConsultationProgress(guids[sent % records] as string, sent % 101));
    }
    await nextTurn();
  }
  const seconds = (performance.now() - startedAt) / 1000;
  const writes = countWrites() - writesBefore;
  await side.settle();
  if (lastRead < 0) throw new Error('the reader was never told');
  return {
    seconds,
    actionsPerSecond: ACTIONS / seconds,
    writes,
    writesPerSecond: writes / seconds,
  };
}

function countingWrites() {
  let writes = 0;
  const set = keyValue.set.bind(keyValue);
  keyValue.set = (key, value) => {
    writes += 1;
    return set(key, value);
  };
  return () => writes;
}

async function openOurs(folder: string): Promise<Side> {
  configureNodePlatform({ documentDirectory: folder });
  // The start-up repair lists the Video directory; an app always has one.
  await mkdir(join(folder, 'Video'), { recursive: true });
  // A clock that never moves keeps the schedulers asleep, as between two of their passes.
  const { store, persistor, runtime } = initStore({ clock: createVirtualClock() });
  await new Promise<void>((resolve) => persistor.subscribe(resolve));
  runtime.run(function* waitingTask() {
    while (true) yield* take('consultation/CANCEL_PROCESSING');
  });
  return {
    dispatch: (action) => store.dispatch(action),
    subscribe: (listener) => void store.subscribe(listener),
    getState: store.getState,
    settle: () => persistor.flush(),
  };
}

async function ours(folder: string, records: number): Promise<Result> {
  const countWrites = countingWrites();
  return measure(await openOurs(folder), countWrites, records);
}

async function reference(folder: string, records: number): Promise<Result> {
  configureNodePlatform({ documentDirectory: folder });
  const countWrites = countingWrites();
  const storage = {
    getItem: (key: string) => keyValue.get(key).then((value) => value ?? null),
    setItem: (key: string, value: string) => keyValue.set(key, value),
    removeItem: async () => {},
  };
  const saga = createSagaMiddleware();
  const reducer = persistReducer(
    { key: 'root', storage },
    (state: RootState | undefined, action: Action) =>
      rootReducer(state ?? initialRootState, action),
  );
  const store = createReduxStore(reducer, applyMiddleware(saga));
  saga.run(function* waitingTask() {
    while (true) yield sagaTake('consultation/CANCEL_PROCESSING');
  });
  const persistor = persistStore(store);
  await new Promise<void>((resolve) => {
    const stop = persistor.subscribe(() => {
      if (persistor.getState().bootstrapped) {
        stop();
        resolve();
      }
    });
  });
  return measure(
    {
      dispatch: (action) => void store.dispatch(action),
      subscribe: (listener) => void store.subscribe(listener),
      getState: () => store.getState() as RootState,
      settle: async () => {
        await persistor.flush();
      },
    },
    countWrites,
    records,
  );
}

const format = (result: Result) =>
  `${Math.round(result.actionsPerSecond).toLocaleString('en')} actions/s, ` +
  `${result.writes} snapshot writes in ${result.seconds.toFixed(2)} s ` +
  `(${result.writesPerSecond.toFixed(1)} per second)`;

export async function compare(folder: string, records: number, goal?: number): Promise<number> {
  console.log(`Store: ${records} consultations, ${ACTIONS.toLocaleString('en')} progress actions`);
  // The reference runs first and last, so neither side alone gets the warm runtime.
  const before = await reference(join(folder, `reference-1-${records}`), records);
  const mine = await ours(join(folder, `ours-${records}`), records);
  const after = await reference(join(folder, `reference-2-${records}`), records);
  const referenceRate = (before.actionsPerSecond + after.actionsPerSecond) / 2;
  console.log(`  ours:      ${format(mine)}`);
  console.log(`  reference: ${format(before)}`);
  console.log(`             ${format(after)}`);
  const ratio = mine.actionsPerSecond / referenceRate;
  const goalText = goal === undefined ? '' : ` (goal: ${goal})`;
  console.log(`  ratio: ${ratio.toFixed(2)} times the reference's throughput${goalText}`);
  return ratio;
}

/** The actions of the bare-loop comparison: the records made, progress, then status changes. */
function sequence(records: number): { actions: Action[]; isProgress: (index: number) => boolean } {
  const actions: Action[] = [];
  const guids: string[] = [];
  for (let i = 0; i < records; i += 1) {
    const record = makeNewConsultation({ title: `Consultation ${i}`, fileName: `${i}.mov` });
    guids.push(record.guid);
    actions.push(createConsultation(record));
  }
  for (let sent = 0; sent < ACTIONS; sent += 1) {
    actions.push(processConsultationProgress(guids[sent % records] as string, sent % 101));
  }
  const statuses = [consultationStatus.processing, consultationStatus.pending] as const;
  for (let sent = 0; sent < STATUS_CHANGES; sent += 1) {
    const status = statuses[Math.floor(sent / records) % 2] as (typeof statuses)[number];
    actions.push(setConsultationStatus(guids[sent % records] as string, status));
  }
  return { actions, isProgress: (index) => index >= records && index < records + ACTIONS };
}

type Timings = { seconds: number; progressSeconds: number };

/**
 * The store and the bare loop take the sequence in step, a turn's worth of dispatches each, in
 * alternating order, so that both meet the same load of a shared machine. Each side's dispatches
 * are followed by a turn of the event loop, which counts as that side's (the collection of its
 * garbage runs there), except a turn in which a save of the store began: that one is the store's.
 */
async function inStep(
  store: Side,
  countWrites: () => number,
  records: number,
): Promise<{ store: Timings; loop: Timings }> {
  const { actions, isProgress } = sequence(records);
  let state = initialRootState;
  const loopDispatch = (action: Action) => {
    state = rootReducer(state, action);
  };
  const storeTimings: Timings = { seconds: 0, progressSeconds: 0 };
  const loopTimings: Timings = { seconds: 0, progressSeconds: 0 };
  const chunk = async (side: Timings, dispatch: (action: Action) => void, from: number) => {
    const to = Math.min(actions.length, from + ACTIONS_PER_TURN);
    const startedAt = performance.now();
    for (let index = from; index < to; index += 1) dispatch(actions[index] as Action);
    const seconds = (performance.now() - startedAt) / 1000;
    side.seconds += seconds;
    if (isProgress(from) && isProgress(to - 1)) side.progressSeconds += seconds;
    const writes = countWrites();
    const turnFrom = performance.now();
    await nextTurn();
    const turn = (performance.now() - turnFrom) / 1000;
    (countWrites() === writes ? side : storeTimings).seconds += turn;
  };
  for (let from = 0, turn = 0; from < actions.length; from += ACTIONS_PER_TURN, turn += 1) {
    if (turn % 2 === 0) {
      await chunk(loopTimings, loopDispatch, from);
      await chunk(storeTimings, store.dispatch, from);
    } else {
      await chunk(storeTimings, store.dispatch, from);
      await chunk(loopTimings, loopDispatch, from);
    }
  }
  if (state.consultations.allIds.length !== records) throw new Error('the loop lost records');
  return { store: storeTimings, loop: loopTimings };
}

async function assembledInStep(folder: string, records: number) {
  const countWrites = countingWrites();
  const side = await openOurs(folder);
  let reads = 0;
  side.subscribe(() => {
    reads += side.getState().consultations.allIds.length > 0 ? 1 : 0;
  });
  const timings = await inStep(side, countWrites, records);
  await side.settle();
  if (reads === 0) throw new Error('the reader was never told');
  return timings;
}

const ROUNDS = 5;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/**
 * The store as the app assembles it against a loop that only calls the root reducer, on the
 * same sequence; the median of a few rounds counts.
 */
export async function compareWithBareLoop(
  folder: string,
  records: number,
  goal?: number,
): Promise<number> {
  const total = ACTIONS + STATUS_CHANGES + records;
  console.log(
    `Store against the bare reducer loop: ${records} consultations, ` +
      `${total.toLocaleString('en')} actions`,
  );
  const ratios: number[] = [];
  const progressRatios: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const { store, loop } = await assembledInStep(
      join(folder, `assembled-${records}-${round}`),
      records,
    );
    const rate = (seconds: number) => Math.round(total / seconds).toLocaleString('en');
    console.log(
      `  round ${round + 1}: store ${rate(store.seconds)} actions/s, bare loop ${rate(loop.seconds)}`,
    );
    ratios.push(loop.seconds / store.seconds);
    progressRatios.push(loop.progressSeconds / store.progressSeconds);
  }
  const ratio = median(ratios);
  const goalText = goal === undefined ? '' : ` (goal: at least ${goal})`;
  console.log(
    `  ratio: ${ratio.toFixed(2)} of the bare loop's throughput${goalText}; ` +
      `progress actions alone ${median(progressRatios).toFixed(2)}`,
  );
  return ratio;
}

/**
 * The goal is set with 1000 records, as a device holds after months of use; the run with 10
 * records shows the cost of the two stores themselves, with next to nothing in the reducers.
 */
export async function runStoreBench(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'mirevale-bench-'));
  try {
    // The bare-loop comparison first: every store built in this process stays reachable through
    // the platform's listeners, and a heap full of earlier stores slows the later ones down.
    await compareWithBareLoop(folder, 1000, 0.9);
    await compareWithBareLoop(folder, 10, 0.9);
    await compare(folder, 1000, 1.5);
    await compare(folder, 10);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
