import { ffmpeg } from '../../../platform/ffmpeg';
import type { Action, Dispatch, RootState } from '../types';
import { setConsultationDurationForPath } from '.';

// The probe's texts that plain multiplication turns into a fraction of a millisecond, which the
// registration would then send as 0 seconds.
describe('the duration read from the probe', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['2.006000', 2006],
    ['0.070000', 70],
    ['1.001000', 1001],
    ['860.300000', 860300],
  ])('of %p seconds is stored as %p whole milliseconds', async (text, expected) => {
    jest.spyOn(ffmpeg, 'probe').mockResolvedValue({ duration: text, size: '2048' });
    const dispatched: Action[] = [];
    const dispatch = ((action: Action) => dispatched.push(action)) as unknown as Dispatch;
    await setConsultationDurationForPath('g1', '/any.mov')(dispatch, () => ({}) as RootState);
    expect(dispatched).toEqual([
      {
        type: 'consultation/SET_CONSULTATION_DURATION',
        payload: { guid: 'g1', duration: expected },
      },
    ]);
  });
});
