/*
 * Renders the root view and checks what it draws for each tab status, before and after the saved
 * state is restored. The store, the tab status and the splash screen are mocked, and the mocks
 * read module variables at the time of the call, so a test sets those variables before it renders.
 * storeWithPendingRestore supplies a real store with a restore that the test ends itself.
 * Lifecycle changes are driven through setAppState and observed as the action types that reach the
 * store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import {
  createStore,
  initialRootState,
  rootReducer,
  type Persistor,
  type Stage,
} from '../core/store';
import { splash } from '../platform/splash';
import { setAppState } from '../platform/node';
import { initIconLibrary } from '../ui/components';
import { App } from './App';
import { navigationRef } from './navigation';
import type { AppStore } from './initStore';

jest.mock('@fortawesome/react-native-fontawesome', () => ({
  FontAwesomeIcon: jest.requireActual(
    '@fortawesome/react-native-fontawesome/dist/components/FontAwesomeIcon',
  ).default,
}));
// Lifecycle changes come from the settable Node adapter.
jest.mock('../platform/appState', () => jest.requireActual('../platform/appState/index.ts'));
jest.mock('../platform/splash', () => ({
  splash: { preventAutoHide: jest.fn(), hide: jest.fn() },
}));

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name begins with "mock". The factories wrap these in functions, so the values are read when
 * called and not while the variables are still uninitialised.
 */
let mockAppStore: AppStore | undefined;
jest.mock('./startUp', () => ({ loadedAppStore: () => mockAppStore }));
let mockTabStatus = 'working';
const mockTakeOver = jest.fn();
jest.mock('./workingTab', () => ({
  ...jest.requireActual('./workingTab'),
  useWorkingTabStatus: () => mockTabStatus,
  takeOverWorkingTab: () => mockTakeOver(),
}));

/** A store whose restore ends when the test says, recording every action type it applies. */
function storeWithPendingRestore() {
  const applied: string[] = [];
  const recordTypes: Stage = () => (next) => (input) => {
    // Commands given as functions are passed on unrecorded; only plain actions have a type to
    // note.
    if (typeof input !== 'function') applied.push(input.type);
    return next(input);
  };
  const store = createStore({
    reducer: rootReducer,
    initialState: initialRootState,
    stages: [recordTypes],
  });
  const listeners = new Set<() => void>();
  let isRestored = false;
  const persistor: Persistor = {
    isRestored: () => isRestored,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    flush: async () => {},
  };
  // The working app takes only the store and the persistor from here, so the runtime may be left
  // undefined.
  mockAppStore = { store, persistor, runtime: undefined as never };
  const finishRestore = () =>
    act(() => {
      // The flag changes before the listeners run, so that a listener asking isRestored gets the
      // new answer.
      isRestored = true;
      listeners.forEach((listener) => listener());
    });
  return { applied, finishRestore };
}

describe('App', () => {
  let log: jest.SpyInstance;
  beforeAll(() => initIconLibrary());
  beforeEach(() => {
    // The lifecycle state belongs to a module and outlasts a test, so each test starts from
    // active. This runs before the log spy is installed, so nothing that it logs is counted.
    act(() => setAppState('active'));
    jest.mocked(splash.hide).mockClear();
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    log.mockRestore();
    mockTabStatus = 'working';
  });

  it('draws, in a tab while another works, only the offer to use the app here', () => {
    // With no store to give, drawing the working app would throw on taking the store apart. The
    // test thus also shows that a waiting tab does not ask for one.
    mockAppStore = undefined;
    mockTabStatus = 'elsewhere';
    const { rerender } = render(<App />);

    expect(screen.getByRole('heading')).toHaveTextContent('Mirevale is open in another tab');
    fireEvent.press(screen.getByRole('button', { name: 'Use it here' }));
    expect(mockTakeOver).toHaveBeenCalledTimes(1);

    // A plain variable triggers no render, so the new status shows only after the explicit
    // rerender.
    mockTabStatus = 'movingHere';
    rerender(<App />);
    expect(screen.queryByRole('button', { name: 'Use it here' })).toBeNull();
    expect(screen.getByText('Moving Mirevale to this tab…')).toBeVisible();
    expect(splash.hide).toHaveBeenCalled();
  });

  it('draws nothing but hides the splash screen until the restore ends, then opens on Record', async () => {
    const { finishRestore } = storeWithPendingRestore();
    render(<App />);

    expect(screen.toJSON()).toBeNull();
    expect(splash.hide).toHaveBeenCalled();

    finishRestore();

    // The controls come once the camera and microphone permissions have answered.
    expect(await screen.findByRole('button', { name: 'New recording' })).toBeVisible();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Record');
  });

  it('sets a light status bar', () => {
    storeWithPendingRestore();
    render(<App />);

    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({ barStyle: 'light-content' });
  });

  // The lifecycle hook sits in the working app outside the restore gate, so it runs although the
  // gate still draws nothing. finishRestore is not called here.
  it('answers lifecycle changes from the first showing on, before the restore has ended', () => {
    const { applied } = storeWithPendingRestore();
    render(<App />);

    act(() => setAppState('background'));
    act(() => setAppState('active'));

    expect(applied).toEqual([
      'consultation/CANCEL_UPLOADS',
      'consultation/CANCEL_PROCESSING',
      'consultation/RESET_CREATING',
      'consultation/CANCEL_UPLOADS',
      'consultation/RESET_CREATING',
    ]);
    // Exactly one line for each change shows that a change is not handled twice.
    expect(log.mock.calls).toEqual([
      ['AppState changing from active => background'],
      ['AppState changing from background => active'],
    ]);
  });
});
