/*
 * Checks the phone adapter against a faked React Native AppState: the state it reads, the changes
 * it passes on, and the removal of its subscription.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { appState } from './index.native';

describe('the phone app-state adapter', () => {
  it("reads React Native's state, and hears each change until the listener is removed", () => {
    let onChange: ((state: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      // Kept so that the test can fire changes itself.
      onChange = listener;
      return { remove };
    });
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });

    const heard: string[] = [];
    const stopListening = appState.addChangeListener((state) => heard.push(state));
    onChange?.('active');
    onChange?.('inactive');
    stopListening();

    // Read from AppState directly, not from the last change heard, which was 'inactive'.
    expect(appState.currentState()).toBe('background');
    expect(heard).toEqual(['active', 'inactive']);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
