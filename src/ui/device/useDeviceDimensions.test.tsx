/*
 * Checks the two hooks that read the window by setting React Native's `Dimensions` and looking at
 * what each drawing returns. `useDeviceDimensions` must follow the size but keep its first device
 * class, while `useOrientation` must start with neither flag and then follow each change. The
 * window is shared by the tests, so the starting one is restored after each.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { useDeviceDimensions } from './useDeviceDimensions';
import { useOrientation } from './useOrientation';

const startingWindow = Dimensions.get('window');

function setWindow(width: number, height: number) {
  act(() => Dimensions.set({ window: { ...startingWindow, width, height } }));
}

afterEach(() => setWindow(startingWindow.width, startingWindow.height));

describe('useDeviceDimensions', () => {
  // The shorter side decides, so 1334 by 750 is a phone just as 750 by 1334 is. The limits are 750
  // and 751, both included; 750.5 falls between them and gets neither flag.
  it.each([
    [750, 1334, { isPhone: true, isTablet: false }],
    [1334, 750, { isPhone: true, isTablet: false }],
    [751, 1024, { isPhone: false, isTablet: true }],
    [750.5, 1000, { isPhone: false, isTablet: false }],
  ])('takes a %p by %p window as %p', (width, height, deviceClass) => {
    setWindow(width, height);

    const { result } = renderHook(() => useDeviceDimensions());

    expect(result.current).toEqual({ windowWidth: width, windowHeight: height, ...deviceClass });
  });

  it.each([
    ['a phone started in landscape', [1334, 750], [750, 1334], { isPhone: true, isTablet: false }],
    [
      'a tablet in a narrowed window',
      [1024, 1366],
      [320, 1366],
      { isPhone: false, isTablet: true },
    ],
  ])('keeps the class of %s while the size follows the window', (_case, start, next, flags) => {
    setWindow(start[0]!, start[1]!);
    const { result } = renderHook(() => useDeviceDimensions());

    // Classed afresh, the tablet's new shorter side of 320 would make it a phone; the class was
    // worked out once, from 1024, and stays.
    setWindow(next[0]!, next[1]!);

    expect(result.current).toEqual({ windowWidth: next[0], windowHeight: next[1], ...flags });
  });
});

describe('useOrientation', () => {
  // Keeps the flags of every drawing, because the hook measures in an effect: by the time
  // `renderHook` returns, the first drawing has already been replaced by the measured one.
  function recordDrawings() {
    const drawings: ReturnType<typeof useOrientation>[] = [];
    renderHook(() => {
      const flags = useOrientation();
      drawings.push(flags);
      return flags;
    });
    return drawings;
  }

  // A square window counts as portrait, since the height only has to be at least the width.
  it.each([
    [750, 1334, 'portrait'],
    [1334, 750, 'landscape'],
    [800, 800, 'portrait'],
  ])('knows nothing at the first drawing, then takes %p by %p as %s', (width, height, shape) => {
    setWindow(width, height);

    const drawings = recordDrawings();

    expect(drawings[0]).toEqual({ isPortrait: false, isLandscape: false });
    expect(drawings.at(-1)).toEqual({
      isPortrait: shape === 'portrait',
      isLandscape: shape === 'landscape',
    });
  });

  it('follows every change of the window size', () => {
    const drawings = recordDrawings();

    setWindow(1334, 750);
    expect(drawings.at(-1)).toEqual({ isPortrait: false, isLandscape: true });

    setWindow(750, 1334);
    expect(drawings.at(-1)).toEqual({ isPortrait: true, isLandscape: false });
  });
});
