import { useEffect, useMemo, useState } from 'react';
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';

import { isRecord } from '../../core/model';
import { useOrientation } from './useOrientation';

/** A map from a style's name to its attributes. */
export type StyleSet = Record<string, ViewStyle | TextStyle | ImageStyle>;

export type OrientationStyleSets<T extends StyleSet> = { portrait: T; landscape: T };

/** A style whose nested entries (such as `shadowOffset`) may be given in part. */
type PartialStyle<S> = {
  [K in keyof S]?: NonNullable<S[K]> extends readonly unknown[]
    ? S[K]
    : NonNullable<S[K]> extends object
      ? Partial<NonNullable<S[K]>>
      : S[K];
};

export type ConditionalStyles = {
  condition: boolean;
  styles: Record<
    string,
    PartialStyle<ViewStyle> | PartialStyle<TextStyle> | PartialStyle<ImageStyle>
  >;
};

const NO_ORIENTATION_STYLES: OrientationStyleSets<StyleSet> = { portrait: {}, landscape: {} };
const NO_STYLES: StyleSet = {};
const NO_CONDITIONS: readonly ConditionalStyles[] = [];

function useHasDrawn(): boolean {
  const [hasDrawn, setHasDrawn] = useState(false);
  // The second drawing is the point: the first one draws with the initial set.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setHasDrawn(true), []);
  return hasDrawn;
}

/**
 * The style set for the current orientation, empty at the first drawing. Chosen while
 * drawing rather than kept in state, so a pair written inline cannot redraw without end.
 */
export function useOrientationStyles<T extends StyleSet>(
  styles: OrientationStyleSets<T> = NO_ORIENTATION_STYLES as OrientationStyleSets<T>,
): Partial<T> {
  const hasDrawn = useHasDrawn();
  const { isLandscape } = useOrientation();
  if (!hasDrawn) return NO_STYLES as Partial<T>;
  return isLandscape ? styles.landscape : styles.portrait;
}

function mergeDeep(
  target: Record<string, unknown>,
  source: Record<string, unknown>,
): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...target };
  for (const [key, value] of Object.entries(source)) {
    const current = merged[key];
    merged[key] = isRecord(current) && isRecord(value) ? mergeDeep(current, value) : value;
  }
  return merged;
}

/** Merges, deeply and later ones winning, the base set and the styles whose condition holds. */
export function mergeStyles<T extends StyleSet>(
  base: T,
  conditionals: readonly ConditionalStyles[],
): T {
  return conditionals
    .filter(({ condition }) => condition)
    .reduce<Record<string, unknown>>((merged, { styles }) => mergeDeep(merged, styles), {
      ...base,
    }) as T;
}

/**
 * The base set at the first drawing, then the base merged with the conditional styles
 * that hold. Merged while drawing rather than kept in state, so a list written inline
 * cannot redraw without end.
 */
export function useStyles<T extends StyleSet>(
  base: T,
  conditionals: readonly ConditionalStyles[] = NO_CONDITIONS,
): T {
  const hasDrawn = useHasDrawn();
  const merged = useMemo(() => mergeStyles(base, conditionals), [base, conditionals]);
  return hasDrawn ? merged : base;
}
