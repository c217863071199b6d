import { StyleSheet, Text, type TextProps } from 'react-native';

/** Stresses a few words inside running text; it nests in a `Text`, so it keeps the outer style. */
export function StrongText({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[styles.strong, style]} />;
}

const styles = StyleSheet.create({
  strong: { fontWeight: 'bold' },
});
