/*
 * Checks what the native port hands to React Native's Alert, with the system call replaced by a
 * spy.
 */
import { Alert } from 'react-native';

import { alert } from './index.native';

describe('the native alert port', () => {
  it.each([
    ['its buttons', [{ text: 'Cancel', style: 'cancel' as const }, { text: 'OK' }]],
    ['one "OK" when given none', undefined],
  ])('asks the system for an alert that only a button closes, with %s', (_case, buttons) => {
    const systemAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

    alert.alert('Title', 'Message', buttons);

    // The adapter copies text, style and onPress for each button, so fields a case leaves out
    // arrive as undefined; objectContaining compares just the given ones.
    expect(systemAlert).toHaveBeenCalledWith(
      'Title',
      'Message',
      (buttons ?? [{ text: 'OK' }]).map((button) => expect.objectContaining(button)),
      { cancelable: false },
    );
    systemAlert.mockRestore();
  });
});
