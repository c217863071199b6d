/*
 * Checks how the web adapter maps page visibility to a lifecycle state and filters repeated
 * events. Each test installs a fake document first, which works because the adapter looks up
 * document when it is called, not when it is imported.
 */
import { appState } from './index.web';

/** A page whose visibility the test turns, firing visibilitychange as the browser does. */
function givenPage(initial: DocumentVisibilityState) {
  const page = Object.assign(new EventTarget(), { visibilityState: initial });
  Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
  return (visibility: DocumentVisibilityState) => {
    page.visibilityState = visibility;
    page.dispatchEvent(new Event('visibilitychange'));
  };
}

afterEach(() => {
  // Deleting works because givenPage defines the property as configurable.
  Reflect.deleteProperty(globalThis, 'document');
});

describe('app state on the web', () => {
  it.each([
    ['visible', 'active'],
    ['hidden', 'background'],
  ] as const)('reads a %s page as "%s"', (visibility, state) => {
    givenPage(visibility);
    expect(appState.currentState()).toBe(state);
  });

  it('tells each change once, and nothing after the listener is removed', () => {
    const turn = givenPage('visible');
    const heard: string[] = [];
    const remove = appState.addChangeListener((state) => heard.push(state));
    turn('hidden');
    // The event fires again but the state is still "background", so the adapter drops it.
    turn('hidden');
    turn('visible');
    remove();
    turn('hidden');
    expect(heard).toEqual(['background', 'active']);
  });
});
