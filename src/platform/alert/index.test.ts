/*
 * Exercises the Node alert port together with the controls that read and answer its alerts. The
 * port queues each alert and also records it; pressing by text finds the button on the shown
 * alert, closes that alert and runs the action. Queue and record are module-level state shared by
 * the tests, so both are cleared after each one.
 */
import { alert } from '.';
import { clearAlerts, pressAlertButton, recordedAlerts, shownAlert } from '../node';

describe('the Node alert double', () => {
  afterEach(() => clearAlerts());

  it('closes the alert before running the pressed button, and runs no other', () => {
    const seenByAction: unknown[] = [];
    const onCancel = jest.fn();
    alert.alert('Delete the consultation?', 'This will remove it.', [
      { text: 'Cancel', style: 'cancel', onPress: onCancel },
      { text: 'OK', style: 'destructive', onPress: () => seenByAction.push(shownAlert()) },
    ]);

    expect(shownAlert()).toMatchObject({
      title: 'Delete the consultation?',
      message: 'This will remove it.',
      buttons: [{ text: 'Cancel' }, { text: 'OK' }],
    });

    pressAlertButton('OK');

    // The alert had left the queue before the action ran, so shownAlert() gave undefined inside
    // it.
    expect(seenByAction).toEqual([undefined]);
    expect(onCancel).not.toHaveBeenCalled();
    expect(shownAlert()).toBeUndefined();
  });

  it.each([
    ['no buttons', undefined],
    ['an empty list of buttons', []],
  ])('gives an alert with %s one "OK" that closes it', (_case, buttons) => {
    alert.alert('Saved', undefined, buttons);

    expect(shownAlert()?.buttons).toEqual([{ text: 'OK' }]);
    pressAlertButton('OK');
    expect(shownAlert()).toBeUndefined();
  });

  it('shows alerts one at a time, in the order asked', () => {
    alert.alert('first');
    alert.alert('second');

    expect(shownAlert()?.title).toBe('first');
    pressAlertButton('OK');
    expect(shownAlert()?.title).toBe('second');
    pressAlertButton('OK');
    expect(shownAlert()).toBeUndefined();
    // Closing an alert takes it off the queue but not out of the record.
    expect(recordedAlerts().map((asked) => asked.title)).toEqual(['first', 'second']);
  });

  it('an alert asked for by a button action shows once the pressed one has closed', () => {
    alert.alert('Are you sure?', undefined, [{ text: 'OK', onPress: () => alert.alert('Done') }]);

    // The press empties the queue first; the action then adds "Done", which lands at the head and
    // shows at once.
    pressAlertButton('OK');

    expect(shownAlert()?.title).toBe('Done');
  });

  it('says what is wrong when a test presses a button that is not there', () => {
    expect(() => pressAlertButton('OK')).toThrow('No alert is on show to press "OK" on.');

    alert.alert('Delete?', undefined, [{ text: 'Cancel' }, { text: 'OK' }]);
    expect(() => pressAlertButton('Delete')).toThrow(
      'The alert "Delete?" has no button "Delete"; it has "Cancel", "OK".',
    );
    // The failed lookup throws before the queue is touched, so the alert stays open.
    expect(shownAlert()?.title).toBe('Delete?');
  });
});
