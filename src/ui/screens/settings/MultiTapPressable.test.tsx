/*
 * Checks, on fake timers, which tap of a burst is answered. The tap helper lets the gap pass after
 * each press, so the gap decides whether the next press joins the burst.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MultiTapPressable } from './MultiTapPressable';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function tap(times: number, gapMs: number) {
  for (let index = 0; index < times; index += 1) {
    fireEvent.press(screen.getByRole('button'), { nativeEvent: { tap: index + 1 } });
    act(() => jest.advanceTimersByTime(gapMs));
  }
}

describe('MultiTapPressable', () => {
  it('answers on the fourth tap of a burst by default, with that tap and its count', () => {
    const onPress = jest.fn();
    render(
      <MultiTapPressable accessibilityRole="button" onPress={onPress} hitSlop={10}>
        <Text>Version</Text>
      </MultiTapPressable>,
    );

    // A gap of 499 ms stays just inside the default wait of 500, so all six taps form one burst.
    tap(6, 499);

    expect(onPress.mock.calls).toEqual([[{ nativeEvent: { tap: 4 } }, 4]]);
    expect(screen.getByRole('button')).toHaveProp('hitSlop', 10);
  });

  it('keeps the wait it was first shown with', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <MultiTapPressable accessibilityRole="button" invokeAfter={2} onPress={onPress} />,
    );
    rerender(
      <MultiTapPressable
        accessibilityRole="button"
        invokeAfter={2}
        debounceWait={5000}
        onPress={onPress}
      />,
    );

    // The 600 ms gap outlasts the first wait of 500, so each tap counts as 1; a wait of 5000 would
    // let the second reach 2.
    tap(2, 600);

    expect(onPress).not.toHaveBeenCalled();
  });
});
