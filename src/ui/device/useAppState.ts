import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { appState, type AppLifecycleState } from '../../platform/appState';

export type LifecycleResponse = (previous: AppLifecycleState, next: AppLifecycleState) => void;

/**
 * Calls `onChange` with the state before and after each lifecycle change while the view is
 * shown, and gives the current state; the view is drawn again when it changes.
 */
export function useAppState(onChange: LifecycleResponse): AppLifecycleState {
  const [current, setCurrent] = useState(() => appState.currentState());
  // The first change is measured from the state in which the view was first drawn.
  const previous = useRef(current);
  const latestOnChange = useRef(onChange);
  useLayoutEffect(() => {
    latestOnChange.current = onChange;
  });

  useEffect(
    () =>
      appState.addChangeListener((next) => {
        const before = previous.current;
        previous.current = next;
        latestOnChange.current(before, next);
        setCurrent(next);
      }),
    [],
  );

  return current;
}
