/*
 * Draws two screens that share the platform's keep-awake switch and records each turn of it in
 * order. The switch must go on with the first request and off only when the last is let go,
 * whichever screen held it.
 */
import { render, waitFor } from '@testing-library/react-native';

import { keepAwake } from '../../platform/keepAwake';
import { useKeepAwake } from './useKeepAwake';

function Screen({ isWanted }: { isWanted: boolean }) {
  useKeepAwake(isWanted);
  return null;
}

describe('useKeepAwake', () => {
  it('keeps the screen awake while any screen holds a request; one letting go ends nothing else', async () => {
    const turns: string[] = [];
    jest.spyOn(keepAwake, 'activate').mockImplementation(async () => void turns.push('on'));
    jest.spyOn(keepAwake, 'deactivate').mockImplementation(async () => void turns.push('off'));

    const record = render(<Screen isWanted />);
    const history = render(<Screen isWanted />);
    // Turns run in a promise chain, so they are recorded a little after the drawing.
    await waitFor(() => expect(turns).toEqual(['on']));

    record.rerender(<Screen isWanted={false} />);
    history.rerender(<Screen isWanted />);
    // Lets the queued promise callbacks run, so a wrong 'off' would have been recorded by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(turns).toEqual(['on']);

    history.unmount();
    await waitFor(() => expect(turns).toEqual(['on', 'off']));
    record.rerender(<Screen isWanted />);
    await waitFor(() => expect(turns).toEqual(['on', 'off', 'on']));
    record.unmount();
    await waitFor(() => expect(turns).toEqual(['on', 'off', 'on', 'off']));
  });
});
