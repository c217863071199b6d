import type { KeyboardAvoidingViewProps } from 'react-native';

/** How a card's container makes room for the on-screen keyboard: by giving up height. */
export const keyboardAvoidance: NonNullable<KeyboardAvoidingViewProps['behavior']> = 'height';
