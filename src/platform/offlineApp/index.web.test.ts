/*
 * Tests how the web app starts when a newer service worker may be waiting. The Workbox library is
 * mocked, and givenPage puts a fake navigator and window on the global object, so each test
 * chooses the waiting worker, the controller and the worker's answer. The helper named started
 * then runs the start and plays the browser's part by firing the change of controller. The outcome
 * shows in two mocks: startApp for a normal start, reload for a takeover.
 */
import { messageSW, Workbox } from 'workbox-window';

import { offlineApp } from './index.web';

jest.mock('workbox-window', () => ({
  messageSW: jest.fn(),
  Workbox: jest.fn().mockImplementation(() => ({ register: jest.fn(async () => undefined) })),
}));

const mockMessageSW = jest.mocked(messageSW);
const MockWorkbox = jest.mocked(Workbox);

type Page = {
  reload: jest.Mock;
  serviceWorker: EventTarget & {
    controller: object | null;
    getRegistration: jest.Mock;
  };
};

/**
 * By default the page has a controller and no waiting worker. A null controller stays null,
 * because a default value replaces undefined alone.
 */
function givenPage({
  hasWorkers = true,
  waiting,
  controller = {},
}: { hasWorkers?: boolean; waiting?: object; controller?: object | null } = {}): Page {
  const serviceWorker = Object.assign(new EventTarget(), {
    controller,
    getRegistration: jest.fn(async () => ({ waiting: waiting ?? null })),
  });
  const reload = jest.fn();
  // Being configurable lets afterEach delete the property and the next test define it again.
  Object.defineProperty(globalThis, 'navigator', {
    value: hasWorkers ? { serviceWorker } : {},
    configurable: true,
  });
  Object.defineProperty(globalThis, 'window', {
    value: { location: { reload } },
    configurable: true,
  });
  return { reload, serviceWorker };
}

async function started(page: Page, startApp: jest.Mock) {
  // The start returns nothing to await, so a zero timer lets the pending promise steps run first.
  // By then the adapter listens for controllerchange; an event fired earlier would be lost and the
  // takeover would not finish.
  offlineApp.start(startApp);
  // The waiting worker takes over with a change of controller, once it has said yes.
  await new Promise((resolve) => setTimeout(resolve, 0));
  page.serviceWorker.dispatchEvent(new Event('controllerchange'));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
  Reflect.deleteProperty(globalThis, 'window');
  // This clears the recorded calls and results, so results[0] below is the worker made in the
  // current test.
  jest.clearAllMocks();
  jest.useRealTimers();
});

describe('the web app kept for offline use', () => {
  it('starts at once where the browser has no service workers', () => {
    givenPage({ hasWorkers: false });
    const startApp = jest.fn();
    offlineApp.start(startApp);
    expect(startApp).toHaveBeenCalledTimes(1);
    expect(MockWorkbox).not.toHaveBeenCalled();
  });

  // The first two cases end before any message is sent, so their answer is undefined; in the third
  // the worker is asked and answers false.
  it.each([
    ['no newer build waits', {}, undefined],
    ['the page came from the network', { waiting: {}, controller: null }, undefined],
    ['another window still runs the older build', { waiting: {} }, false],
  ])('starts the app and registers the worker when %s', async (_case, given, answer) => {
    const page = givenPage(given);
    mockMessageSW.mockResolvedValue(answer);
    const startApp = jest.fn();
    await started(page, startApp);
    expect(startApp).toHaveBeenCalledTimes(1);
    expect(page.reload).not.toHaveBeenCalled();
    expect(MockWorkbox).toHaveBeenCalledWith('/sw.js');
    expect(MockWorkbox.mock.results[0]?.value.register).toHaveBeenCalled();
  });

  it('has a newer build that finished installing take over before the app starts', async () => {
    const waiting = { state: 'installed' };
    const page = givenPage({ waiting });
    mockMessageSW.mockResolvedValue(true);
    const startApp = jest.fn();
    await started(page, startApp);
    expect(mockMessageSW).toHaveBeenCalledWith(waiting, { type: 'TAKE_OVER' });
    expect(page.reload).toHaveBeenCalledTimes(1);
    // The page loads again under the newer build, which starts the app there.
    expect(startApp).not.toHaveBeenCalled();
  });

  it('starts the app all the same when a waiting worker never answers', async () => {
    // The fake clock must be in place before the start sets its timer. The helper is not used
    // here, since its own timers would never fire on a clock that nobody advances.
    jest.useFakeTimers();
    givenPage({ waiting: {} });
    mockMessageSW.mockReturnValue(new Promise(() => {}));
    const startApp = jest.fn();
    offlineApp.start(startApp);
    // The adapter waits 3000 ms: at 2999 the app is still held back, and one more millisecond
    // starts it.
    await jest.advanceTimersByTimeAsync(2999);
    expect(startApp).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(startApp).toHaveBeenCalledTimes(1);
  });
});
