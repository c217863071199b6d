// Store throughput under a burst of progress actions, against Redux with redux-persist and
// redux-saga doing the same work in the same run. Both sides run the app's own reducers, one
// waiting background task, one subscribed reader, and save to the same Node key-value files.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { applyMiddleware, legacy_createStore as createReduxStore } from 'redux';
import { persistReducer, persistStore } from 'redux-persist';
import createSagaMiddleware from 'redux-saga';
import { take as sagaTake } from 'redux-saga/effects';

import { initStore } from '../src/app/initStore';
import { makeNewConsultation } from '../src/core/model';
import {
  createConsultation,
  initialRootState,
  processConsultationProgress,
  rootReducer,
  type Action,
  type RootState,
} from '../src/core/store';
import { createVirtualClock, take } from '../src/pipeline/runtime';
import { keyValue } from '../src/platform/keyValue';
import { configureNodePlatform } from '../src/platform/node';

const ACTIONS = 100_000;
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

async function ours(folder: string, records: number): Promise<Result> {
  configureNodePlatform({ documentDirectory: folder });
  // The start-up repair lists the Video directory; an app always has one.
  await mkdir(join(folder, 'Video'), { recursive: true });
  const countWrites = countingWrites();
  // A clock that never moves keeps the schedulers asleep, as between two of their passes.
  const { store, persistor, runtime } = initStore({ clock: createVirtualClock() });
  await new Promise<void>((resolve) => persistor.subscribe(resolve));
  runtime.run(function* waitingTask() {
    while (true) yield* take('consultation/CANCEL_PROCESSING');
  });
  return measure(
    {
      dispatch: (action) => store.dispatch(action),
      subscribe: (listener) => void store.subscribe(listener),
      getState: store.getState,
      settle: () => persistor.flush(),
    },
    countWrites,
    records,
  );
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

/**
 * The goal is set with 1000 records, as a device holds after months of use; the run with 10
 * records shows the cost of the two stores themselves, with next to nothing in the reducers.
 */
export async function runStoreBench(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'mirevale-bench-'));
  try {
    await compare(folder, 1000, 1.5);
    await compare(folder, 10);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
