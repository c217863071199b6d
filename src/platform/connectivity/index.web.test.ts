/*
 * Runs the web adapter in Node with real requests to a local scripted server, and puts in place by
 * hand the browser globals it reads. Each test sets `navigator` before probing; the hooks remove
 * it and reset the server, so neither the online state nor the recorded requests pass from one
 * test to the next.
 */
import { startScriptedServer, type ScriptedServer } from '../../testing/scriptedServer';
import { connectivity } from './index.web';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

/**
 * The property has to be configurable, or `afterEach` could not delete it again.
 */
function givenOnline(isOnline: boolean) {
  Object.defineProperty(globalThis, 'navigator', {
    value: { onLine: isOnline },
    configurable: true,
  });
}

describe('connectivity on the web', () => {
  it.each([200, 404, 503])('counts an answer of %i as reachable', async (status) => {
    givenOnline(true);
    server.answerWith({ status });
    expect(await connectivity.isReachable(server.origin)).toBe(true);
  });

  it('gives unreachable, without failing, when the connection drops', async () => {
    givenOnline(true);
    server.answerWith('drop');
    expect(await connectivity.isReachable(server.origin)).toBe(false);
  });

  it('gives unreachable without probing while the browser is offline', async () => {
    givenOnline(false);
    // The server would answer if asked, so the false result can come only from the offline check.
    server.answerWith({ status: 200 });
    expect(await connectivity.isReachable(server.origin)).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it("hears the browser's online and offline events until it is stopped", () => {
    // A bare `EventTarget` plays the page. Its methods are bound because the adapter calls them on
    // `globalThis`, which is not the target they must run on.
    const page = new EventTarget();
    const global = globalThis as unknown as Record<string, unknown>;
    global.addEventListener = page.addEventListener.bind(page);
    global.removeEventListener = page.removeEventListener.bind(page);
    try {
      const heard = jest.fn();
      const stop = connectivity.onNetworkChange(heard);
      page.dispatchEvent(new Event('offline'));
      page.dispatchEvent(new Event('online'));
      expect(heard).toHaveBeenCalledTimes(2);

      stop();
      page.dispatchEvent(new Event('online'));
      // Still two: the event sent after `stop` reached nobody.
      expect(heard).toHaveBeenCalledTimes(2);
    } finally {
      Reflect.deleteProperty(global, 'addEventListener');
      Reflect.deleteProperty(global, 'removeEventListener');
    }
  });
});
