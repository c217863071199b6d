/*
 * Checks the two style hooks by recording what they return at every drawing. Both start from a
 * plain value, an empty set or the base set, and give the chosen or merged styles at a later
 * drawing. `renderHook` shows just the latest result, so the recorded list is what makes the first
 * drawing visible. The window is shared, so it is restored after each test.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions, type ViewStyle } from 'react-native';

import {
  useOrientationStyles,
  useStyles,
  type ConditionalStyles,
  type OrientationStyleSets,
  type StyleSet,
} from './useStyles';

const startingWindow = Dimensions.get('window');

function setWindow(width: number, height: number) {
  act(() => Dimensions.set({ window: { ...startingWindow, width, height } }));
}

afterEach(() => setWindow(startingWindow.width, startingWindow.height));

function recordDrawings<T>(useHook: () => T) {
  const drawings: T[] = [];
  renderHook(() => {
    const value = useHook();
    drawings.push(value);
    return value;
  });
  return drawings;
}

describe('useOrientationStyles', () => {
  const pair: OrientationStyleSets<{ card: ViewStyle }> = {
    portrait: { card: { width: '100%' } },
    landscape: { card: { width: 600 } },
  };

  it('is empty at the first drawing, then follows the orientation', () => {
    const drawings = recordDrawings(() => useOrientationStyles(pair));

    expect(drawings[0]).toEqual({});
    // Compared by identity: the hook hands out the caller's own set, not a copy.
    expect(drawings.at(-1)).toBe(pair.portrait);

    setWindow(1334, 750);
    expect(drawings.at(-1)).toBe(pair.landscape);
  });

  it('settles when the pair is written inline', () => {
    // Written inline, the pair is a new object at each drawing. Treating that as a change each
    // time would make the hook draw again without end.
    const drawings = recordDrawings(() =>
      useOrientationStyles({ portrait: { a: { flex: 1 } }, landscape: { a: { flex: 2 } } }),
    );

    expect(drawings.at(-1)).toEqual({ a: { flex: 1 } });
  });
});

describe('useStyles', () => {
  const base: StyleSet = {
    card: { width: '100%', shadowOffset: { width: 0, height: 2 } },
    title: { fontSize: 17 },
  };

  it('starts as the base set, then merges the styles whose condition holds', () => {
    // Later entries win and nested objects merge: the card's width goes from '100%' to 600 to 500,
    // while `shadowOffset` takes width 1 and keeps height 2 from the base. The false entry leaves
    // the title at 17, and `footer`, absent from the base, is added.
    const conditionals: ConditionalStyles[] = [
      { condition: true, styles: { card: { width: 600, shadowOffset: { width: 1 } } } },
      { condition: false, styles: { title: { fontSize: 99 } } },
      { condition: true, styles: { card: { width: 500 }, footer: { margin: 4 } } },
    ];

    const drawings = recordDrawings(() => useStyles(base, conditionals));

    expect(drawings[0]).toBe(base);
    expect(drawings.at(-1)).toEqual({
      card: { width: 500, shadowOffset: { width: 1, height: 2 } },
      title: { fontSize: 17 },
      footer: { margin: 4 },
    });
    // The merge must leave the base set as it was, nested `shadowOffset` included, since callers
    // may share it between drawings.
    expect(base.card).toEqual({ width: '100%', shadowOffset: { width: 0, height: 2 } });
  });

  it('settles when the list is written inline', () => {
    // The base keeps its identity here and only the list is new at each drawing.
    const drawings = recordDrawings(() =>
      useStyles(base, [{ condition: true, styles: { title: { fontSize: 20 } } }]),
    );

    expect(drawings.at(-1)?.title).toEqual({ fontSize: 20 });
  });
});
