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
const mockAppStore = { store: 'the store', persistor: 'the persistor', runtime: 'the runtime' };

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
jest.mock('./registerRootView', () => ({ registerRootView: mockStep('registerRootView') }));

function loadStartUp(): typeof import('./startUp') {
  let loaded: typeof import('./startUp') | undefined;
  jest.isolateModules(() => {
    loaded = require('./startUp');
  });
  return loaded!;
}

function App() {
  return null;
}

describe('startUp', () => {
  beforeEach(() => {
    mockSteps.length = 0;
  });

  it('brings the services up in order, then registers the root view', () => {
    const { startUp } = loadStartUp();

    startUp(App);

    expect(mockSteps).toEqual([
      'preventAutoHide',
      'loadEnv',
      'initIconLibrary',
      'initSentry',
      'initStore',
      'exposeTestHooks(the store)',
      'registerRootView("MirevaleApp", App)',
    ]);
  });

  it('hands the root view the store made at start-up, and makes it only once', () => {
    const { startUp, loadedAppStore } = loadStartUp();
    expect(() => loadedAppStore()).toThrow(
      'The root view was drawn before start-up made the store.',
    );

    expect(startUp(App)).toBe(mockAppStore);
    mockSteps.length = 0;
    expect(startUp(App)).toBe(mockAppStore);

    expect(loadedAppStore()).toBe(mockAppStore);
    expect(mockSteps).toEqual([]);
  });
});
