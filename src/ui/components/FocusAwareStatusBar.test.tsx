/*
 * Renders the component with the focus hook and the status bar both mocked, so each case sets the
 * focus by hand and reads from the recorded calls what reached the bar.
 */
import { useIsFocused } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';

import { FocusAwareStatusBar } from './FocusAwareStatusBar';

jest.mock('@react-navigation/native', () => ({ useIsFocused: jest.fn() }));
jest.mock('expo-status-bar', () => ({ StatusBar: jest.fn(() => null) }));

const statusBar = jest.mocked(StatusBar);

beforeEach(() => statusBar.mockClear());

describe('FocusAwareStatusBar', () => {
  it.each([
    ['light-content', 'light'],
    ['dark-content', 'dark'],
  ] as const)('applies %s while its screen is focused', (barStyle, style) => {
    jest.mocked(useIsFocused).mockReturnValue(true);

    render(<FocusAwareStatusBar barStyle={barStyle} backgroundColor="#EFEFF4" />);

    expect(statusBar).toHaveBeenCalledTimes(1);
    // The exact match also shows that backgroundColor, passed in above, isn't handed on: an extra
    // key in the props would fail here.
    expect(statusBar.mock.calls[0]![0]).toEqual({ style });
  });

  it('imposes nothing while its screen is not focused', () => {
    jest.mocked(useIsFocused).mockReturnValue(false);

    render(<FocusAwareStatusBar barStyle="light-content" />);

    expect(statusBar).not.toHaveBeenCalled();
  });
});
