import type { KeyboardAvoidingViewProps } from 'react-native';

/** On iOS the keyboard covers the window rather than shrinking it, so room is added below. */
export const keyboardAvoidance: NonNullable<KeyboardAvoidingViewProps['behavior']> = 'padding';
