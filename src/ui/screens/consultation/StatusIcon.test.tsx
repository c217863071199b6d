/*
 * Checks which glyph is drawn for a status and what happens on a press. One table covers the
 * statuses: each row draws the icon once, reads the props that reached the mocked FontAwesome
 * component, and then either presses the button and compares the recorded alert or makes sure that
 * there is no button.
 */
import { FontAwesomeIcon } from '@fortawesome/react-native-fontawesome';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { colours } from '../../components';
import { StatusIcon } from './StatusIcon';
import { clearAlerts, recordedAlerts } from '../../../platform/node';

// The mock is a `jest.fn` so that its calls can be inspected; it draws nothing itself.
jest.mock('@fortawesome/react-native-fontawesome', () => ({
  FontAwesomeIcon: jest.fn(() => null),
}));
// The alerts a person would see, from the port's Node double.

const iconView = jest.mocked(FontAwesomeIcon);

/**
 * Insists on a single call, so that the first call's props are certain to be the drawn ones. Just
 * the five compared props are picked, which leaves others free to change.
 */
function drawnGlyph() {
  expect(iconView).toHaveBeenCalledTimes(1);
  const { icon, mask, transform, color, size } = iconView.mock.calls[0]![0];
  return { icon, mask, transform, color, size };
}

// Calls pile up across tests; without the clearing, the second row would already count two.
beforeEach(() => {
  iconView.mockClear();
  clearAlerts();
});

/**
 * Compared letter for letter with the alert shown, so both copies have to change together.
 */
const OPTIMISING_ALERT = {
  title: 'There is problem optimising this consultation',
  message:
    "We couldn't optimise the video file. We'll retry a few more times, and if unsuccessful, we'll attempt to upload the raw file instead.",
};
const UPLOAD_ALERT = {
  title: 'There was is problem with this consultation',
  message:
    "We couldn't optimise or upload the video file. Possible causes are the app may have been closed while recording, or the device has low storage space available.",
};

describe('StatusIcon', () => {
  // Columns are status, paused, glyph, mask, colour, transform and alert. `pendingUpload` appears
  // twice because pausing changes its glyph, while `creating` and `finished` are drawn paused to
  // show that theirs stays the same.
  it.each([
    ['pending', false, 'ellipsis-h', 'cloud', colours.midGray, 'shrink-7 down-1', undefined],
    ['processing', false, 'ellipsis-h', 'cloud', colours.blue, 'shrink-7 down-1', undefined],
    ['pendingCreate', false, 'ellipsis-h', 'cloud', colours.blue, 'shrink-7 down-1', undefined],
    ['creating', true, 'ellipsis-h', 'cloud', colours.blue, 'shrink-7 down-1', undefined],
    [
      'processingError',
      false,
      'exclamation',
      'cloud',
      colours.orange,
      'shrink-7 down-1',
      OPTIMISING_ALERT,
    ],
    ['pendingUpload', false, 'ellipsis-h', 'cloud', colours.blue, 'shrink-7 down-1', undefined],
    ['pendingUpload', true, 'pause', 'cloud', colours.blue, 'shrink-9 down-1', undefined],
    ['uploading', false, 'cloud-upload-alt', undefined, colours.blue, undefined, undefined],
    ['uploadError', false, 'exclamation', 'cloud', colours.red, 'shrink-7 down-1', UPLOAD_ALERT],
    ['finished', true, 'check', 'cloud', colours.green, 'shrink-7 down-1 left-1', undefined],
    ['somethingElse', false, 'question', 'cloud', colours.midGray, 'shrink-9 down-1', undefined],
  ])(
    'draws %s (uploads paused: %p) as %p in %p',
    (status, isPaused, icon, mask, colour, transform, pressAlert) => {
      render(<StatusIcon status={status} pauseUploads={isPaused} />);

      // Glyph and mask arrive as pairs with the `fas` prefix, which is what the solid family turns
      // into.
      expect(drawnGlyph()).toEqual({
        icon: ['fas', icon],
        mask: mask === undefined ? undefined : ['fas', mask],
        transform,
        color: colour,
        size: 28,
      });
      const label = `Status ${status}`;
      if (pressAlert) {
        fireEvent.press(screen.getByRole('button', { name: label }));
        // Comparing with a list of one also proves that a press opens a single alert.
        expect(recordedAlerts()).toEqual([
          expect.objectContaining({
            ...pressAlert,
            buttons: [{ text: 'OK', style: 'cancel' }],
          }),
        ]);
      } else {
        // A status without an alert must not pose as a button, yet it still needs its label for
        // assistive technology.
        expect(screen.queryByRole('button')).toBeNull();
        expect(screen.getByLabelText(label)).toBeOnTheScreen();
      }
    },
  );
});
