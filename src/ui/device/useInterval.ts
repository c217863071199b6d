import { useEffect, useRef } from 'react';

/**
 * Calls the latest `action` every `period` ms while a period is given. A new action does
 * not restart the timer; a new period does.
 */
export function useInterval(action: () => void, period?: number | null): void {
  const latestAction = useRef(action);
  useEffect(() => {
    latestAction.current = action;
  });
  useEffect(() => {
    if (period === undefined || period === null) return undefined;
    const timer = setInterval(() => latestAction.current(), period);
    return () => clearInterval(timer);
  }, [period]);
}
