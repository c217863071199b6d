// Runs in the page before the app: every IndexedDB open is held until the test lets it go, so
// the saved state cannot come back before the test has looked at the page. Meanwhile it notes
// whether the root ever showed any text while the restore was still outstanding.
export function holdStorageOpens(): void {
  type Held = { release(): void };
  const state = globalThis as unknown as {
    __heldOpens: Held[];
    __releaseStorage(): void;
    __drewBeforeRestore: boolean;
    __isReleased: boolean;
  };
  state.__heldOpens = [];
  state.__drewBeforeRestore = false;
  state.__isReleased = false;
  state.__releaseStorage = () => {
    state.__isReleased = true;
    for (const held of state.__heldOpens.splice(0)) held.release();
  };

  const realOpen = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function open(this: IDBFactory, ...args: [string, number?]) {
    if (state.__isReleased) return realOpen.apply(this, args);
    // A stand-in request that the caller wires up now, fed by the real one once released.
    const standIn = new EventTarget() as EventTarget & Record<string, unknown>;
    const handlers: Record<string, ((event: Event) => void) | null> = {};
    for (const name of ['success', 'error', 'upgradeneeded', 'blocked']) {
      Object.defineProperty(standIn, `on${name}`, {
        get: () => handlers[name] ?? null,
        set: (handler: ((event: Event) => void) | null) => (handlers[name] = handler),
      });
    }
    let real: IDBOpenDBRequest | undefined;
    for (const name of ['result', 'error', 'readyState', 'transaction', 'source']) {
      Object.defineProperty(standIn, name, { get: () => (real as never)?.[name] });
    }
    state.__heldOpens.push({
      release: () => {
        real = realOpen.apply(indexedDB, args);
        for (const name of ['success', 'error', 'upgradeneeded', 'blocked']) {
          real.addEventListener(name, (event) => {
            const forwarded = new Event(name, { cancelable: event.cancelable });
            Object.defineProperty(forwarded, 'target', { get: () => standIn });
            if (name === 'upgradeneeded') {
              const change = event as IDBVersionChangeEvent;
              Object.defineProperty(forwarded, 'oldVersion', { get: () => change.oldVersion });
              Object.defineProperty(forwarded, 'newVersion', { get: () => change.newVersion });
            }
            handlers[name]?.call(standIn, forwarded);
            standIn.dispatchEvent(forwarded);
          });
        }
      },
    });
    return standIn as unknown as IDBOpenDBRequest;
  };

  const watch = () => {
    const hooks = (
      globalThis as { __mirevaleTestHooks?: { appStore: { persistor: { isRestored(): boolean } } } }
    ).__mirevaleTestHooks;
    const root = document.getElementById('root');
    if (root && root.textContent?.trim() && !hooks?.appStore.persistor.isRestored()) {
      state.__drewBeforeRestore = true;
    }
  };
  new MutationObserver(watch).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}
