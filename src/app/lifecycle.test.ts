/*
 * Checks which actions a lifecycle change dispatches and that its log line comes last. The fake
 * dispatch and the console spy write into one shared list, so the order between dispatches and
 * logging is checked, not just their presence. Both are made anew before each case.
 */
import type { Dispatch } from '../core/store';
import { respondToLifecycleChange } from './lifecycle';

function recordingDispatch() {
  const order: string[] = [];
  const dispatch = ((input: { type: string }) => {
    order.push(`dispatch ${input.type}`);
    return input;
  }) as Dispatch;
  return { dispatch, order };
}

describe('respondToLifecycleChange', () => {
  let log: jest.SpyInstance;
  let order: string[];
  let dispatch: Dispatch;

  beforeEach(() => {
    ({ dispatch, order } = recordingDispatch());
    // Writes to the list that the dispatch of the same case uses; two separate lists would lose
    // the order between them.
    log = jest.spyOn(console, 'log').mockImplementation((line: string) => {
      order.push(`log ${line}`);
    });
  });
  afterEach(() => log.mockRestore());

  // The state being entered decides the outcome: both moves to background include
  // CANCEL_PROCESSING, while leaving it, or going to inactive or unknown, does not. Each row gives
  // the previous state, the next one and the full expected sequence.
  it.each([
    [
      'active',
      'background',
      [
        'dispatch consultation/CANCEL_UPLOADS',
        'dispatch consultation/CANCEL_PROCESSING',
        'dispatch consultation/RESET_CREATING',
        'log AppState changing from active => background',
      ],
    ],
    [
      'inactive',
      'background',
      [
        'dispatch consultation/CANCEL_UPLOADS',
        'dispatch consultation/CANCEL_PROCESSING',
        'dispatch consultation/RESET_CREATING',
        'log AppState changing from inactive => background',
      ],
    ],
    [
      'background',
      'active',
      [
        'dispatch consultation/CANCEL_UPLOADS',
        'dispatch consultation/RESET_CREATING',
        'log AppState changing from background => active',
      ],
    ],
    [
      'active',
      'inactive',
      [
        'dispatch consultation/CANCEL_UPLOADS',
        'dispatch consultation/RESET_CREATING',
        'log AppState changing from active => inactive',
      ],
    ],
    [
      'background',
      'unknown',
      [
        'dispatch consultation/CANCEL_UPLOADS',
        'dispatch consultation/RESET_CREATING',
        'log AppState changing from background => unknown',
      ],
    ],
  ])('%s => %s dispatches in order, then writes one line', (previous, next, expected) => {
    respondToLifecycleChange(dispatch, previous, next);

    expect(order).toEqual(expected);
    expect(log).toHaveBeenCalledTimes(1);
  });
});
