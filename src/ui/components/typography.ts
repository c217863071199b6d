import { StyleSheet } from 'react-native';

/**
 * Apple's Human Interface Guidelines text styles at their default (large) size, used on
 * every platform so that a screen reads the same on Android and the web as on iOS.
 */
export const typography = StyleSheet.create({
  largeTitle: { fontSize: 34, lineHeight: 41, letterSpacing: 0.37 },
  title1: { fontSize: 28, lineHeight: 34, letterSpacing: 0.36 },
  title2: { fontSize: 22, lineHeight: 28, letterSpacing: 0.35 },
  title3: { fontSize: 20, lineHeight: 25, letterSpacing: 0.38 },
  headline: { fontSize: 17, lineHeight: 22, letterSpacing: -0.41, fontWeight: '600' },
  body: { fontSize: 17, lineHeight: 22, letterSpacing: -0.41 },
  callout: { fontSize: 16, lineHeight: 21, letterSpacing: -0.32 },
  subhead: { fontSize: 15, lineHeight: 20, letterSpacing: -0.24 },
  footnote: { fontSize: 13, lineHeight: 18, letterSpacing: -0.08 },
  caption1: { fontSize: 12, lineHeight: 16, letterSpacing: 0 },
  caption2: { fontSize: 11, lineHeight: 13, letterSpacing: 0.07 },
});

export type TypographyStyle = keyof typeof typography;
