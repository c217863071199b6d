/*
 * Checks, against a store built from the root reducer and initial state, how often useSelector
 * draws a component, and that RestoreGate holds back its content. Components under test push to a
 * list or bump a counter while drawing, so the tests count drawings, not store changes. A fake
 * persistor lets a test choose when the restore ends.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { makeNewConsultation } from '../../core/model';
import {
  consultationsOrderedByCreatedAt,
  createConsultation,
  createStore,
  initialRootState,
  processConsultationProgress,
  rootReducer,
  setPauseUploads,
  type Persistor,
  type RootState,
} from '../../core/store';
import { RestoreGate, StoreProvider, useSelector } from '.';

function fakePersistor(isRestored: boolean) {
  const listeners = new Set<() => void>();
  let restored = isRestored;
  const persistor: Persistor = {
    isRestored: () => restored,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    flush: async () => {},
  };
  // The flag has to flip before the listeners run: useSyncExternalStore answers each call by
  // reading isRestored again, and if that still gave false it would see no change and draw
  // nothing.
  const finishRestore = () => {
    restored = true;
    listeners.forEach((listener) => listener());
  };
  return { persistor, finishRestore };
}

function renderWithStore(ui: React.ReactElement, { isRestored = true } = {}) {
  const store = createStore({ reducer: rootReducer, initialState: initialRootState });
  const { persistor, finishRestore } = fakePersistor(isRestored);
  render(
    <StoreProvider store={store} persistor={persistor}>
      {ui}
    </StoreProvider>,
  );
  return { store, finishRestore };
}

describe('useSelector', () => {
  it('draws a screen again only when what it reads changes', () => {
    const drawings: string[] = [];
    function Paused() {
      const isPaused = useSelector(
        (state: RootState) => state.settings.user.userSettings.pauseUploads,
      );
      drawings.push(String(isPaused));
      return <Text>{isPaused ? 'paused' : 'running'}</Text>;
    }
    const { store } = renderWithStore(<Paused />);
    act(() => {
      store.dispatch(createConsultation(makeNewConsultation()));
    });
    // Creating the record changed the root state, but the selector still gives false, so the first
    // drawing stands alone.
    expect(drawings).toEqual(['false']);
    act(() => {
      store.dispatch(setPauseUploads(true));
    });
    expect(screen.getByText('paused')).toBeTruthy();
    expect(drawings).toEqual(['false', 'true']);
  });

  it('draws a list again when a record in it changes, and not for an action that changes none', () => {
    let drawings = 0;
    function List() {
      const records = useSelector(consultationsOrderedByCreatedAt);
      drawings += 1;
      return <Text>{records.map((record) => record.processingProgress).join(',')}</Text>;
    }
    const { store } = renderWithStore(<List />);
    const record = makeNewConsultation();
    act(() => {
      store.dispatch(createConsultation(record));
    });
    // Counted from here, not from zero, because adding the record draws the list too.
    const afterCreate = drawings;
    act(() => {
      // No record has this guid, so the selector must hand back the very same list; a fresh array
      // with equal content would count as a change and draw again.
      store.dispatch(processConsultationProgress('not-there', 50));
    });
    expect(drawings).toBe(afterCreate);
    act(() => {
      store.dispatch(processConsultationProgress(record.guid, 50));
    });
    expect(screen.getByText('50')).toBeTruthy();
  });
});

describe('RestoreGate', () => {
  it('draws nothing until the saved state is back, then its content', () => {
    const { finishRestore } = renderWithStore(
      <RestoreGate>
        <Text>the app</Text>
      </RestoreGate>,
      { isRestored: false },
    );
    expect(screen.queryByText('the app')).toBeNull();
    act(() => finishRestore());
    expect(screen.getByText('the app')).toBeTruthy();
  });
});
