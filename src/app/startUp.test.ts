const mockSteps: string[] = [];
const mockStep =
  (name: string, result?: unknown) =>
  (...args: unknown[]) => {
    mockSteps.push(args.length > 0 ? `${name}(${args.map(describeArgument).join(', ')})` : name);
    return result;
  };
function describeArgument(value: unknown): string {
  if (typeof value === 'function') return value.name;
  return JSON.stringify(value);
}
const mockAppStore = {
  store: { dispatch: (action: { type: string }) => mockSteps.push(action.type) },
  persistor: { flush: async () => void mockSteps.push('flush') },
  runtime: 'the runtime',
};
// Whether the work is free at this tab's claim, and what the claim was given.
const mockTab: {
  isFree: boolean;
  leave?: () => Promise<void>;
  grant?: () => void;
  askToLeave: jest.Mock;
} = { isFree: true, askToLeave: jest.fn() };
jest.mock('../platform/workingTab', () => ({
  workingTab: {
    claim: (handlers: { onWaiting(): void; onAskedToLeave(): Promise<void> }) => {
      mockTab.leave = handlers.onAskedToLeave;
      if (mockTab.isFree) return Promise.resolve();
      handlers.onWaiting();
      return new Promise<void>((resolve) => (mockTab.grant = resolve));
    },
    askToLeave: () => mockTab.askToLeave(),
  },
}));
jest.mock('../platform/splash', () => ({
  splash: { preventAutoHide: mockStep('preventAutoHide'), hide: mockStep('hide') },
}));
jest.mock('../ui/components', () => ({ initIconLibrary: mockStep('initIconLibrary') }));
jest.mock('./env', () => ({ loadEnv: mockStep('loadEnv') }));
jest.mock('./initSentry', () => ({ initSentry: mockStep('initSentry') }));
jest.mock('./initStore', () => ({ initStore: mockStep('initStore', mockAppStore) }));
jest.mock('./testHookSeam', () => ({
  exposeTestHooks: (appStore: unknown) =>
    mockSteps.push(appStore === mockAppStore ? 'exposeTestHooks(the store)' : 'exposeTestHooks(?)'),
}));
jest.mock('../platform/ffmpeg', () => ({
  ffmpeg: { prepareProbe: () => (mockSteps.push('prepareProbe'), Promise.resolve()) },
}));
jest.mock('./registerRootView', () => ({ registerRootView: mockStep('registerRootView') }));

function loadStartUp(): typeof import('./startUp') & typeof import('./workingTab') {
  let loaded: (typeof import('./startUp') & typeof import('./workingTab')) | undefined;
  jest.isolateModules(() => {
    loaded = { ...require('./startUp'), ...require('./workingTab') };
  });
  return loaded!;
}

function App() {
  return null;
}

describe('startUp', () => {
  beforeEach(() => {
    mockSteps.length = 0;
    mockTab.isFree = true;
    mockTab.leave = undefined;
    mockTab.askToLeave.mockClear();
  });

  it('brings the services up in order, registers the root view, then makes the store', async () => {
    const { startUp } = loadStartUp();

    await startUp(App);

    expect(mockSteps).toEqual([
      'preventAutoHide',
      'loadEnv',
      'initIconLibrary',
      'initSentry',
      'registerRootView("MirevaleApp", App)',
      'initStore',
      'prepareProbe',
      'exposeTestHooks(the store)',
    ]);
  });

  it('hands the root view the store made at start-up, and makes it only once', async () => {
    const { startUp, loadedAppStore, workingTabStatus } = loadStartUp();
    expect(() => loadedAppStore()).toThrow(
      'The root view was drawn before start-up made the store.',
    );

    await startUp(App);
    mockSteps.length = 0;
    await startUp(App);

    expect(loadedAppStore()).toBe(mockAppStore);
    expect(workingTabStatus()).toBe('working');
    expect(mockSteps).toEqual([]);
  });

  it('makes no store while another tab works, and makes it once the work has moved here', async () => {
    mockTab.isFree = false;
    const { startUp, loadedAppStore, takeOverWorkingTab, workingTabStatus } = loadStartUp();

    const started = startUp(App);
    expect(workingTabStatus()).toBe('elsewhere');
    expect(mockSteps).not.toContain('initStore');
    expect(() => loadedAppStore()).toThrow();

    takeOverWorkingTab();
    expect(workingTabStatus()).toBe('movingHere');
    // A second press while the other tab is still saving asks nothing more of it.
    takeOverWorkingTab();
    expect(mockTab.askToLeave).toHaveBeenCalledTimes(1);
    expect(mockSteps).not.toContain('initStore');

    mockTab.grant!();
    await started;
    expect(workingTabStatus()).toBe('working');
    expect(loadedAppStore()).toBe(mockAppStore);
    expect(mockSteps.slice(-3)).toEqual([
      'initStore',
      'prepareProbe',
      'exposeTestHooks(the store)',
    ]);
  });

  it('drops the transfers in flight and saves before it lets another tab take over', async () => {
    const { startUp } = loadStartUp();
    await startUp(App);
    mockSteps.length = 0;

    await mockTab.leave!();

    expect(mockSteps).toEqual([
      'consultation/CANCEL_UPLOADS',
      'consultation/CANCEL_PROCESSING',
      'consultation/RESET_CREATING',
      'flush',
    ]);
  });

  it('finishes the recording work first, and lets go even when some of it fails or never ends', async () => {
    jest.useFakeTimers();
    try {
      const { startUp, finishBeforeLeaving, FINISH_BEFORE_LEAVING_MS } = loadStartUp();
      await startUp(App);
      mockSteps.length = 0;
      const step = (name: string) => async () => void mockSteps.push(name);
      finishBeforeLeaving(step('the recording saved'));
      finishBeforeLeaving(async () => {
        throw new Error('The probe could not run.');
      });
      finishBeforeLeaving(() => new Promise<void>(() => {}));
      finishBeforeLeaving(step('taken back'))();
      const failures = jest.spyOn(console, 'error').mockImplementation(() => {});

      const leaving = mockTab.leave!();
      await jest.advanceTimersByTimeAsync(FINISH_BEFORE_LEAVING_MS - 1);
      expect(mockSteps).toEqual(['the recording saved']);
      await jest.advanceTimersByTimeAsync(1);
      await leaving;

      expect(mockSteps).toEqual([
        'the recording saved',
        'consultation/CANCEL_UPLOADS',
        'consultation/CANCEL_PROCESSING',
        'consultation/RESET_CREATING',
        'flush',
      ]);
      expect(failures).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
      jest.restoreAllMocks();
    }
  });
});
