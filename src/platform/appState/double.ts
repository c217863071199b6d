import type { AppLifecycleState, AppStatePort } from './types';

// On Node the lifecycle state is whatever the test or the headless run says it is.
let current: AppLifecycleState = 'active';
const listeners = new Set<(state: AppLifecycleState) => void>();

export function setAppState(state: AppLifecycleState): void {
  if (state === current) return;
  current = state;
  for (const listener of [...listeners]) listener(state);
}

export const appState: AppStatePort = {
  currentState: () => current,
  addChangeListener: (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
