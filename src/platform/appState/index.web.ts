import type { AppLifecycleState, AppStatePort } from './types';

export type { AppLifecycleState, AppStatePort } from './types';

// A page that cannot be seen is what a phone app in the background is: the tab is hidden, the
// window minimised, or the screen locked.
const stateOfPage = (): AppLifecycleState =>
  document.visibilityState === 'visible' ? 'active' : 'background';

export const appState: AppStatePort = {
  currentState: stateOfPage,
  addChangeListener: (listener) => {
    let last = stateOfPage();
    const onVisibilityChange = () => {
      const state = stateOfPage();
      if (state === last) return;
      last = state;
      listener(state);
    };
    document.addEventListener('visibilitychange', onVisibilityChange);
    return () => document.removeEventListener('visibilitychange', onVisibilityChange);
  },
};
