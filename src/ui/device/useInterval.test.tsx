/*
 * Checks `useInterval` on Jest's fake clock: when it ticks, which action it calls, and what
 * restarts or ends its timer. Time moves only when a test advances it, so the calls can be counted
 * exactly. The real clock is put back after each test.
 */
import { renderHook, act } from '@testing-library/react-native';

import { useInterval } from './useInterval';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The action and period are props, so a test can change either one by drawing again. The new props
 * replace the old ones whole, so the one that stays has to be given again.
 */
function renderInterval(action: () => void, period?: number) {
  return renderHook(
    ({ action: latest, period: every }: { action: () => void; period?: number }) =>
      useInterval(latest, every),
    { initialProps: { action, period } },
  );
}

describe('useInterval', () => {
  it('runs no timer without a period', () => {
    const action = jest.fn();
    renderInterval(action);

    act(() => jest.advanceTimersByTime(1000));

    expect(action).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ticks once every period', () => {
    const action = jest.fn();
    renderInterval(action, 10);

    // Ticks fall at 10, 20 and 30 ms; the next would be at 40.
    act(() => jest.advanceTimersByTime(35));

    expect(action).toHaveBeenCalledTimes(3);
  });

  it('calls the latest action without restarting the timer', () => {
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender } = renderInterval(first, 10);

    act(() => jest.advanceTimersByTime(6));
    rerender({ action: latest, period: 10 });
    // 6 + 4 ms completes the first period of 10. Had the redrawing restarted the timer, nothing
    // would be due before 16 ms.
    act(() => jest.advanceTimersByTime(4));

    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it('restarts with a new period', () => {
    const action = jest.fn();
    const { rerender } = renderInterval(action, 10);

    rerender({ action, period: 50 });
    // The old period would have ticked four times by now; the new one is still 1 ms short.
    act(() => jest.advanceTimersByTime(49));
    expect(action).not.toHaveBeenCalled();

    act(() => jest.advanceTimersByTime(1));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the period is taken away',
      (view: ReturnType<typeof renderInterval>, action: () => void) =>
        view.rerender({ action, period: undefined }),
    ],
    ['the view goes away', (view: ReturnType<typeof renderInterval>) => view.unmount()],
  ])('stops when %s', (_case, stop) => {
    const action = jest.fn();
    const view = renderInterval(action, 10);
    act(() => jest.advanceTimersByTime(10));

    stop(view, action);
    act(() => jest.advanceTimersByTime(100));

    // The one call is the tick before the stop. The timer count then shows that the timer was
    // cleared, not merely left without effect.
    expect(action).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});
