import { Alert } from 'react-native';

import { buttonsOrDefault } from './alertQueue';
import type { AlertPort } from './types';

export type { AlertButton, AlertButtonStyle, AlertPort } from './types';
export { AlertHost } from './AlertHost';

export const alert: AlertPort = {
  alert: (title, message, buttons) => {
    Alert.alert(
      title,
      message,
      buttonsOrDefault(buttons).map(({ text, style, onPress }) => ({ text, style, onPress })),
      // Android would otherwise close it on a tap outside or the back action.
      { cancelable: false },
    );
  },
};
