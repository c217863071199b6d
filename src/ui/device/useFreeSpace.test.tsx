/*
 * Checks when `useFreeSpace` reads the free storage, which of the two figures it takes and which
 * answers it keeps. The device is mocked so that a test decides when each figure arrives, and the
 * navigator is replaced by a small focus store that `setFocused` switches. Together they let a
 * test put a focus change between a reading's start and its answer. Both mocks are reset and focus
 * is given back before each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { device } from '../../platform/device';
import { useFreeSpace } from './useFreeSpace';

jest.mock('../../platform/device', () => ({
  device: { freeDiskStorage: jest.fn(), freeDiskStorageOld: jest.fn() },
}));

// Screen focus as a navigator gives it: the focus effect runs on each focus gain (and when
// it changes while focused), and its clean-up runs on focus loss.
jest.mock('@react-navigation/native', () => {
  // `jest.mock` is moved above the imports, so the factory has to require React for itself.
  const { useEffect, useSyncExternalStore } = require('react');
  const focus = { isFocused: true, listeners: new Set<() => void>() };
  const useIsFocused = () =>
    useSyncExternalStore(
      (onChange: () => void) => {
        focus.listeners.add(onChange);
        return () => focus.listeners.delete(onChange);
      },
      () => focus.isFocused,
    );
  return {
    focus,
    useIsFocused,
    useFocusEffect: (effect: () => undefined | (() => void)) => {
      const isFocused = useIsFocused();
      // With `effect` among the dependencies, a new callback runs again without a focus change,
      // which is how a changed threshold leads to a new reading. On focus loss the effect's own
      // clean-up runs first, then nothing is started.
      useEffect(() => (isFocused ? effect() : undefined), [effect, isFocused]);
    },
  };
});

/**
 * The same object that the mocked hooks read, so changing it here changes what they see.
 */
const { focus } = jest.requireMock('@react-navigation/native') as {
  focus: { isFocused: boolean; listeners: Set<() => void> };
};

function setFocused(isFocused: boolean) {
  act(() => {
    focus.isFocused = isFocused;
    // Changing the flag alone would go unnoticed: `useSyncExternalStore` looks at it again only
    // when a listener is called or the component is drawn.
    focus.listeners.forEach((onChange) => onChange());
  });
}

const oldFigure = jest.mocked(device.freeDiskStorageOld);
const currentFigure = jest.mocked(device.freeDiskStorage);

type Deferred = { resolve: (bytes: number) => void; reject: (error: Error) => void };

/**
 * Collects one entry for each call in call order, so `figures[1]` answers the second reading
 * however late the first is settled.
 */
function answerLater(figure: typeof oldFigure): Deferred[] {
  const pending: Deferred[] = [];
  figure.mockImplementation(
    () => new Promise<number>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return pending;
}

/**
 * The async `act` waits for the promise callbacks, so the hook has stored its reading before the
 * test goes on. An empty step is enough when the mock has its answer already.
 */
async function runInAct(step: () => void) {
  await act(async () => step());
}

beforeEach(() => {
  oldFigure.mockReset();
  currentFigure.mockReset();
  focus.isFocused = true;
});

describe('useFreeSpace', () => {
  // The comparison is strict: exactly 1000000000 bytes is not low, and one byte fewer is. Both
  // show the same text, since 1000000000 / 1024 / 1024 is about 953.67.
  it.each([
    [1000000000, false, '953.67 MB'],
    [999999999, true, '953.67 MB'],
    [0, true, '0.00 Bytes'],
  ])(
    'with the defaults reads %p bytes of the older figure as low %p, %p',
    async (bytes, isLow, text) => {
      const figures = answerLater(oldFigure);
      const { result } = renderHook(() => useFreeSpace());
      expect(result.current).toEqual([false, undefined]);

      await runInAct(() => figures[0]?.resolve(bytes));

      expect(result.current).toEqual([isLow, text]);
      expect(currentFigure).not.toHaveBeenCalled();
    },
  );

  it('reads the current figure against a threshold of its own when asked', async () => {
    currentFigure.mockResolvedValue(2048);
    const { result } = renderHook(() => useFreeSpace(4096, false));

    await runInAct(() => undefined);

    expect(result.current).toEqual([true, '2.00 KB']);
    expect(oldFigure).not.toHaveBeenCalled();
  });

  it('drops a figure that arrives after the screen lost focus, and reads again on focus', async () => {
    const figures = answerLater(oldFigure);
    const { result } = renderHook(() => useFreeSpace());

    // Losing focus runs the clean-up of the first reading, so its answer of 1 byte, which would
    // count as low, is ignored.
    setFocused(false);
    await runInAct(() => figures[0]?.resolve(1));
    expect(result.current).toEqual([false, undefined]);

    setFocused(true);
    expect(oldFigure).toHaveBeenCalledTimes(2);
    await runInAct(() => figures[1]?.resolve(5));
    expect(result.current).toEqual([true, '5.00 Bytes']);
  });

  it('keeps the last reading while unfocused and when a reading fails', async () => {
    const figures = answerLater(oldFigure);
    const { result } = renderHook(() => useFreeSpace());
    await runInAct(() => figures[0]?.resolve(2000000000));

    setFocused(false);
    expect(result.current).toEqual([false, '1.86 GB']);

    setFocused(true);
    // The second reading fails, so the text of the first stays: 2000000000 / 1024³ is about 1.86
    // GB.
    await runInAct(() => figures[1]?.reject(new Error('no figure')));
    expect(result.current).toEqual([false, '1.86 GB']);
  });

  it('reads again when the threshold changes while focused', async () => {
    oldFigure.mockResolvedValue(1500);
    const { result, rerender } = renderHook(
      ({ threshold }: { threshold: number }) => useFreeSpace(threshold),
      {
        initialProps: { threshold: 1000 },
      },
    );
    await runInAct(() => undefined);
    expect(result.current[0]).toBe(false);

    // The same 1500 bytes are enough for a threshold of 1000 but low for 2000.
    rerender({ threshold: 2000 });
    await runInAct(() => undefined);

    expect(oldFigure).toHaveBeenCalledTimes(2);
    expect(result.current[0]).toBe(true);
  });
});
