// Runs under Jest's React Native set-up (see historyBench.ts), which writes the figures to the
// file named by HISTORY_BENCH_OUT for the bench to print.
import 'react-native-gesture-handler/jestSetup';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { makeNewConsultation } from '../src/core/model';
import {
  createConsultation,
  createStore,
  initialRootState,
  processConsultationProgress,
  rootReducer,
  type Persistor,
  type Store,
} from '../src/core/store';
import { HistoryScreen } from '../src/ui/screens/history';
import { StoreProvider } from '../src/ui/storeBindings';

jest.mock('@fortawesome/react-native-fontawesome', () => ({ FontAwesomeIcon: () => null }));

// Every row draws one status icon: a Profiler around it reports each row drawn in a commit.
const mockRowsDrawn = { count: 0 };
// Jest lifts this call above the imports, so that the screen gets the wrapped icon. A factory
// lifted like that may use outer variables only if their names begin with `mock`, and it has to
// require React itself.
jest.mock('../src/ui/screens/consultation', () => {
  const actual = jest.requireActual('../src/ui/screens/consultation');
  const { Profiler: RowProfiler, createElement } = jest.requireActual('react');
  return {
    ...actual,
    StatusIcon: (props: object) =>
      createElement(
        RowProfiler,
        { id: 'row', onRender: () => void (mockRowsDrawn.count += 1) },
        createElement(actual.StatusIcon, props),
      ),
  };
});

const ROUNDS = 15;
const WARM_UP_ROUNDS = 2;
const SMALL = 10;
const LARGE = 1000;

/**
 * Reports the state as restored from the outset and saves nothing, so no storage takes part in the
 * measured drawing.
 */
const restored: Persistor = {
  isRestored: () => true,
  subscribe: () => () => {},
  flush: async () => {},
};

const Stack = createNativeStackNavigator();

/**
 * Record 0 is `processing`, 1 and 2 are `pendingUpload`, 3 is `processing` again, and so on. Each
 * is created a minute after the one before, so no two share a time.
 */
function storeWith(count: number): Store {
  const store = createStore({ reducer: rootReducer, initialState: initialRootState });
  const start = Date.UTC(2024, 0, 1);
  for (let index = 0; index < count; index += 1) {
    store.dispatch(
      createConsultation(
        makeNewConsultation({
          title: `Consultation ${index}`,
          status: index % 3 === 0 ? 'processing' : 'pendingUpload',
          createdAt: new Date(start + index * 60_000).toISOString(),
          duration: 300_000 + index,
        }),
      ),
    );
  }
  return store;
}

/**
 * The timed rounds pass no callback and so draw without the outer Profiler; only the progress
 * measurement counts the commits of the whole screen.
 */
function screenOn(store: Store, onRender?: ProfilerOnRenderCallback) {
  const screen = (
    <StoreProvider store={store} persistor={restored}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="History" component={HistoryScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </StoreProvider>
  );
  return onRender ? (
    <Profiler id="screen" onRender={onRender}>
      {screen}
    </Profiler>
  ) : (
    screen
  );
}

/** Milliseconds from nothing to the History screen drawn with the store's records. */
async function firstDraw(count: number): Promise<number> {
  // Filled before the clock starts, so the 1000 dispatches do not count towards the drawing.
  const store = storeWith(count);
  const startedAt = performance.now();
  const drawn = render(screenOn(store));
  const milliseconds = performance.now() - startedAt;
  // The effects that follow the first drawing, then away before the next round.
  await act(async () => {});
  drawn.unmount();
  return milliseconds;
}

/**
 * Takes the middle value of an odd count: with 15 rounds, index 7 of the sorted copy.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

it('measures the History screen', async () => {
  const small: number[] = [];
  const large: number[] = [];
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round += 1) {
    // The sizes swap places each round, so that neither one always draws second, in the wake of
    // the other.
    const order = round % 2 === 0 ? [SMALL, LARGE] : [LARGE, SMALL];
    const times: Record<number, number> = {};
    for (const count of order) times[count] = await firstDraw(count);
    if (round < WARM_UP_ROUNDS) continue;
    // Both lists grow together, so the same index is the same round in each; the bench divides
    // them pair by pair.
    small.push(times[SMALL]!);
    large.push(times[LARGE]!);
  }

  const store = storeWith(LARGE);
  const commits: string[] = [];
  const drawn = render(screenOn(store, (_id, phase) => void commits.push(phase)));
  await act(async () => {});
  const rowsOnScreen = mockRowsDrawn.count;
  const [guid] = store.getState().consultations.allIds;
  // Emptied in place, because the Profiler's callback goes on pushing to this same array. From
  // here on only the progress action adds to either count.
  commits.length = 0;
  mockRowsDrawn.count = 0;
  // act() applies the updates that the dispatch causes before it returns, so both counts are
  // complete when they are read below, ahead of the unmount.
  act(() => {
    store.dispatch(processConsultationProgress(guid!, 42));
  });
  const progress = { commits: commits.length, rowsDrawn: mockRowsDrawn.count, rowsOnScreen };
  drawn.unmount();

  writeFileSync(
    process.env.HISTORY_BENCH_OUT ?? '/dev/null',
    JSON.stringify({
      small,
      large,
      progress,
      median: { small: median(small), large: median(large) },
    }),
  );
}, 600_000);
