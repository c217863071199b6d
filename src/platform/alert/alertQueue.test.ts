/*
 * Checks the queue alone, without React: that a press counts once and only for a button of the
 * shown alert, and when listeners are called.
 */
import { createAlertQueue } from './alertQueue';

describe('createAlertQueue', () => {
  it('runs a button action once however often it is pressed', () => {
    const queue = createAlertQueue();
    const onPress = jest.fn();
    const shown = queue.show('Delete?', undefined, [{ text: 'OK', onPress }]);
    const [ok] = shown.buttons;

    queue.press(shown, ok!);
    // By now the queue is empty, so its head is no longer `shown` and the press returns early.
    queue.press(shown, ok!);

    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores a press of a button that the shown alert does not carry', () => {
    const queue = createAlertQueue();
    // Having the text "OK" is not enough: the queue looks the button up by identity.
    const stray = { text: 'OK', onPress: jest.fn() };
    const shown = queue.show('Delete?');

    queue.press(shown, stray);

    expect(queue.current()).toBe(shown);
    expect(stray.onPress).not.toHaveBeenCalled();
  });

  it('tells its listeners when an alert opens and when it closes', () => {
    const queue = createAlertQueue();
    const listener = jest.fn();
    queue.subscribe(listener);

    const shown = queue.show('Saved');
    queue.press(shown, shown.buttons[0]!);

    expect(listener).toHaveBeenCalledTimes(2);
  });
});
