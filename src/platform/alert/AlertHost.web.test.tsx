/*
 * Renders the web host and drives it through the alert port, checking what a person would see and
 * press. Alerts go from the port into the shared queue, whose listeners re-render the host; a
 * press goes back to the queue, which drops the alert and then runs the action. The queue lives
 * outside React, so calls that change it directly are wrapped in act.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { AlertHost } from './AlertHost.web';
import { alert } from './index.web';
import { webAlertQueue } from './webAlertQueue';

describe('the web alert host', () => {
  // The queue is one module-level object, so an alert left open would still be first in the next
  // test. Clearing it notifies a host that may still be mounted, hence act.
  afterEach(() => act(() => webAlertQueue.clear()));

  it('draws nothing while no alert is asked for', () => {
    render(<AlertHost />);
    expect(screen.toJSON()).toBeNull();
  });

  it('shows title, message and buttons; a press closes it, then runs that action alone', () => {
    const onCancel = jest.fn();
    const seenByAction: (string | null)[] = [];
    render(<AlertHost />);

    act(() =>
      alert.alert('Delete the consultation?', 'This will remove the consultation.', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        {
          text: 'OK',
          style: 'destructive',
          onPress: () => seenByAction.push(webAlertQueue.current()?.title ?? null),
        },
      ]),
    );

    expect(screen.getByText('Delete the consultation?')).toBeVisible();
    expect(screen.getByText('This will remove the consultation.')).toBeVisible();
    const buttonTexts = screen
      .getAllByRole('button')
      .map((button) => within(button).getByText(/.+/).props.children);
    expect(buttonTexts).toEqual(['Cancel', 'OK']);

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    // The queue removes the alert before it calls the action, so current() is undefined there and
    // the action records null.
    expect(seenByAction).toEqual([null]);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Delete the consultation?')).toBeNull();
  });

  it('cannot be closed by a close request, only by a button', () => {
    render(<AlertHost />);
    act(() => alert.alert('Saved'));

    // Escape and the back action reach the modal as a close request.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

    expect(screen.getByText('Saved')).toBeVisible();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('shows alerts asked for together one after the other', () => {
    render(<AlertHost />);
    act(() => {
      alert.alert('first');
      alert.alert('second', undefined, [{ text: 'Done' }]);
    });

    expect(screen.getByText('first')).toBeVisible();
    expect(screen.queryByText('second')).toBeNull();

    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('second')).toBeVisible();

    fireEvent.press(screen.getByText('Done'));
    // With the queue empty the modal is not visible and renders nothing.
    expect(screen.toJSON()).toBeNull();
  });
});
