export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton = {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
};

export type AlertPort = {
  /**
   * Shows a modal alert that only its buttons close; without buttons it has one "OK".
   * Pressing a button closes the alert and then calls its action.
   */
  alert(title: string, message?: string, buttons?: readonly AlertButton[]): void;
};
