/*
 * Runs the web permissions adapter against a made-up navigator and compares the status it gives
 * with what the browser said. givenBrowser installs that navigator, and its query and getUserMedia
 * read and change the same states, so a prompt's effect shows in the query that follows it. The
 * navigator is deleted after each test, so each one has to install its own before calling check or
 * request.
 */
import { permissions } from './index.web';
import type { PermissionPlatform } from './types';

type Kind = 'camera' | 'microphone';

type Browser = {
  /** What the Permissions API says per kind; absent where it cannot query the kind. */
  states: Partial<Record<Kind, PermissionState>>;
  /** What the prompt ends with: the state it leaves, or the DOMException name it fails with. */
  prompt?: { leaves?: PermissionState; failsWith?: string };
  /**
   * Counts as true when left out; false leaves mediaDevices undefined, and the adapter then
   * answers "unavailable" whatever the states say.
   */
  hasMediaDevices?: boolean;
};

/** A browser whose prompt changes what the Permissions API says afterwards, as a real one does. */
function givenBrowser({ states, prompt = {}, hasMediaDevices = true }: Browser) {
  // The kinds whose track was stopped, in order, which shows that the device was let go.
  const stopped: string[] = [];
  const query = jest.fn(async ({ name }: { name: Kind }) => {
    const state = states[name];
    // The adapter takes this rejection as no answer: check then gives "denied", and request keeps
    // what the prompt itself showed.
    if (!state) throw new TypeError(`'${name}' is not a valid permission name.`);
    return { state };
  });
  const getUserMedia = jest.fn(async (constraints: MediaStreamConstraints) => {
    const kind: Kind = constraints.video ? 'camera' : 'microphone';
    // The state changes before the throw below, because a refusal both leaves "denied" and fails.
    // A kind without a state gets none here, so a browser that cannot query it stays that way.
    if (prompt.leaves && states[kind]) states[kind] = prompt.leaves;
    // The adapter reads only the error's name, so a plain Error carrying it is enough.
    if (prompt.failsWith) throw Object.assign(new Error('prompt'), { name: prompt.failsWith });
    return { getTracks: () => [{ stop: () => stopped.push(kind) }] };
  });
  Object.defineProperty(globalThis, 'navigator', {
    value: { permissions: { query }, mediaDevices: hasMediaDevices ? { getUserMedia } : undefined },
    configurable: true,
  });
  return { query, getUserMedia, stopped };
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

describe('permissions on the web', () => {
  describe('check', () => {
    // A name is first looked up under its own platform, then the state is translated: ANDROID
    // RECORD_AUDIO leads to the microphone, and its "denied" would read "blocked". The last three
    // rows have a granted state and still give "unavailable", since the name has no entry for that
    // platform.
    it.each<[PermissionPlatform, string, Browser['states'], string]>([
      ['IOS', 'CAMERA', { camera: 'granted' }, 'granted'],
      ['IOS', 'CAMERA', { camera: 'denied' }, 'blocked'],
      ['IOS', 'MICROPHONE', { microphone: 'prompt' }, 'denied'],
      ['ANDROID', 'CAMERA', { camera: 'denied' }, 'blocked'],
      ['ANDROID', 'RECORD_AUDIO', { microphone: 'granted' }, 'granted'],
      // A browser that cannot query the kind can still prompt for it.
      ['IOS', 'MICROPHONE', {}, 'denied'],
      ['IOS', 'PHOTO_LIBRARY', { camera: 'granted' }, 'unavailable'],
      ['IOS', 'RECORD_AUDIO', { microphone: 'granted' }, 'unavailable'],
      ['ANDROID', 'MICROPHONE', { microphone: 'granted' }, 'unavailable'],
    ])('%s %s with %j gives "%s"', async (platform, name, states, status) => {
      const browser = givenBrowser({ states });
      expect(await permissions.check(platform, name)).toBe(status);
      expect(browser.getUserMedia).not.toHaveBeenCalled();
    });

    it('gives "unavailable" where the page has no media devices (plain http)', async () => {
      givenBrowser({ states: { camera: 'granted' }, hasMediaDevices: false });
      expect(await permissions.check('IOS', 'CAMERA')).toBe('unavailable');
    });
  });

  describe('request', () => {
    it.each<[string, PermissionPlatform, string, MediaStreamConstraints]>([
      ['the camera', 'IOS', 'CAMERA', { video: true }],
      ['the microphone', 'ANDROID', 'RECORD_AUDIO', { audio: true }],
    ])(
      'asks for %s alone and turns it off again at once',
      async (_, platform, name, constraints) => {
        const browser = givenBrowser({
          states: { camera: 'prompt', microphone: 'prompt' },
          prompt: { leaves: 'granted' },
        });
        expect(await permissions.request(platform, name)).toBe('granted');
        // Exactly one call with one constraint: asking for both kinds would prompt for a device
        // nobody requested.
        expect(browser.getUserMedia.mock.calls).toEqual([[constraints]]);
        expect(browser.stopped).toEqual([constraints.video ? 'camera' : 'microphone']);
      },
    );

    // The state queried after the prompt outranks the prompt's outcome. A dismissal fails with
    // NotAllowedError, which alone means "blocked", but the state is still "prompt", so the answer
    // is "denied". With empty states only the outcome is left to decide.
    it.each<[string, string, Browser]>([
      [
        'refused',
        'blocked',
        {
          states: { camera: 'prompt' },
          prompt: { leaves: 'denied', failsWith: 'NotAllowedError' },
        },
      ],
      [
        'dismissed',
        'denied',
        { states: { camera: 'prompt' }, prompt: { failsWith: 'NotAllowedError' } },
      ],
      ['allowed, not queryable', 'granted', { states: {}, prompt: {} }],
      [
        'refused, not queryable',
        'blocked',
        { states: {}, prompt: { failsWith: 'NotAllowedError' } },
      ],
      [
        'with no camera, not queryable',
        'unavailable',
        { states: {}, prompt: { failsWith: 'NotFoundError' } },
      ],
    ])('answers a prompt %s with "%s"', async (_, status, browser) => {
      givenBrowser(browser);
      expect(await permissions.request('IOS', 'CAMERA')).toBe(status);
    });

    it('does not prompt for a permission that the web lacks', async () => {
      const browser = givenBrowser({ states: { camera: 'prompt' } });
      expect(await permissions.request('ANDROID', 'ACCESS_FINE_LOCATION')).toBe('unavailable');
      expect(browser.getUserMedia).not.toHaveBeenCalled();
    });
  });
});
