/*
 * Checks the virtual clock's firing order, its handling of timers set or stopped along the way and
 * its refusals, then checks that the real clock passes timers on to the platform. Callbacks record
 * the clock's own time, which shows that `now()` stands at a timer's due time while it fires.
 */
import { createVirtualClock, realClock } from './clock';

describe('virtual clock', () => {
  it('fires due timers earliest first, equal due times in the order they were set', () => {
    const clock = createVirtualClock();
    const fired: string[] = [];
    clock.setTimer(300, () => fired.push(`c@${clock.now()}`));
    clock.setTimer(100, () => fired.push(`a@${clock.now()}`));
    clock.setTimer(300, () => fired.push(`d@${clock.now()}`));
    clock.setTimer(200, () => fired.push(`b@${clock.now()}`));
    clock.setTimer(301, () => fired.push('late'));

    clock.advance(300);

    expect(fired).toEqual(['a@100', 'b@200', 'c@300', 'd@300']);
    expect(clock.now()).toBe(300);
    // The timer due at 301 is one past the target of 300, so it stays pending.
    expect(clock.pendingTimers()).toBe(1);
  });

  it('runs timers set by a firing timer when they fall due within the same advance', () => {
    const clock = createVirtualClock(1000);
    const fired: number[] = [];
    clock.setTimer(10, () => {
      fired.push(clock.now());
      // Counted from 1010, the time of the firing timer, not from the target of 1050. This one is
      // due at 1020 and fires in the same advance; the next is due at 1110 and waits for the
      // second advance, which ends exactly there.
      clock.setTimer(10, () => fired.push(clock.now()));
      clock.setTimer(100, () => fired.push(clock.now()));
    });

    clock.advance(50);
    expect(fired).toEqual([1010, 1020]);

    clock.advance(60);
    expect(fired).toEqual([1010, 1020, 1110]);
  });

  it('never fires a stopped timer', () => {
    const clock = createVirtualClock();
    const onDue = jest.fn();
    const stop = clock.setTimer(17000, onDue);
    clock.advance(16999);
    stop();
    clock.advance(10);
    expect(onDue).not.toHaveBeenCalled();
    expect(clock.pendingTimers()).toBe(0);
  });

  it('refuses to move backwards or to be advanced from inside a timer', () => {
    const clock = createVirtualClock();
    expect(() => clock.advance(-1)).toThrow(RangeError);
    let inner: unknown;
    clock.setTimer(1, () => {
      // Caught inside the callback, because an error leaving it would pass through the outer
      // `advance` and fail the test there.
      try {
        clock.advance(1);
      } catch (error) {
        inner = error;
      }
    });
    clock.advance(1);
    expect(inner).toBeInstanceOf(Error);
  });
});

describe('real clock', () => {
  afterEach(() => jest.useRealTimers());

  it('sets and stops timers through the platform timers', () => {
    // Must come before `setTimer`, which looks up the global `setTimeout` at the time it is
    // called.
    jest.useFakeTimers();
    const kept = jest.fn();
    const stopped = jest.fn();
    realClock.setTimer(100, kept);
    const stop = realClock.setTimer(100, stopped);
    stop();
    jest.advanceTimersByTime(100);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(stopped).not.toHaveBeenCalled();
  });
});
