/*
 * Checks what `setConsultationDurationForPath` stores when `ffmpeg.probe` is mocked, so the
 * probe's answers are exact and no media file is needed. The first tests feed in duration texts
 * and expect whole milliseconds. The others make the probe reject as unavailable and move fake
 * timers through the retry wait, until a later probe succeeds or the record turns out to be gone.
 */
import { ffmpeg, ProbeUnavailableError } from '../../../platform/ffmpeg';
import { configureNodePlatform } from '../../../platform/node';
import type { Action, Dispatch, RootState } from '../types';
import { DURATION_PROBE_RETRY_MS } from './commands';
import { setConsultationDurationForPath } from '.';

// The probe's texts that plain multiplication turns into a fraction of a millisecond, which the
// registration would then send as 0 seconds.
describe('the duration read from the probe', () => {
  afterEach(() => jest.restoreAllMocks());

  // The match is exact: 1.001 * 1000 gives 1000.9999999999999 in floating point, which would not
  // pass for 1001.
  it.each([
    ['2.006000', 2006],
    ['0.070000', 70],
    ['1.001000', 1001],
    ['860.300000', 860300],
  ])('of %p seconds is stored as %p whole milliseconds', async (text, expected) => {
    jest.spyOn(ffmpeg, 'probe').mockResolvedValue({ duration: text, size: '2048' });
    const dispatched: Action[] = [];
    const dispatch = ((action: Action) => dispatched.push(action)) as unknown as Dispatch;
    // The first probe succeeds, so the state is not read and an empty object is enough.
    await setConsultationDurationForPath('g1', '/any.mov')(dispatch, () => ({}) as RootState);
    expect(dispatched).toEqual([
      {
        type: 'consultation/SET_CONSULTATION_DURATION',
        payload: { guid: 'g1', duration: expected },
      },
    ]);
  });

  describe('when the probe cannot run', () => {
    beforeEach(() => {
      configureNodePlatform({ documentDirectory: '/documents' });
      // Lets a test step over the 30-second wait by moving the clock.
      jest.useFakeTimers();
    });
    afterEach(() => jest.useRealTimers());

    const unavailable = new ProbeUnavailableError('The media probe could not load: offline');
    const stateWith = (guids: string[]) =>
      ({
        consultations: {
          byId: Object.fromEntries(guids.map((guid) => [guid, { guid, fileName: `${guid}.mp4` }])),
        },
      }) as unknown as RootState;

    it("stores nothing meanwhile and probes the record's file again later", async () => {
      // Two rejections and then a result make three probes with two waits between them.
      const probe = jest
        .spyOn(ffmpeg, 'probe')
        .mockRejectedValueOnce(unavailable)
        .mockRejectedValueOnce(unavailable)
        .mockResolvedValue({ duration: '2.006000', size: '2048' });
      const dispatched: Action[] = [];
      const dispatch = ((action: Action) => dispatched.push(action)) as unknown as Dispatch;
      const done = setConsultationDurationForPath('g1', '/any.mov')(dispatch, () =>
        stateWith(['g1']),
      );
      // The async form also lets promises settle, which the loop needs: the rejection must be
      // handled before the wait's timer is even set. After one wait there have been two probes and
      // no dispatch.
      await jest.advanceTimersByTimeAsync(DURATION_PROBE_RETRY_MS);
      expect([probe.mock.calls.length, dispatched]).toEqual([2, []]);
      await jest.advanceTimersByTimeAsync(DURATION_PROBE_RETRY_MS);
      await done;
      expect(dispatched).toMatchObject([{ payload: { guid: 'g1', duration: 2006 } }]);
      // Optimised meanwhile: the file probed later is the one the record names by then.
      expect(probe.mock.calls.map(([path]) => path.split('/').pop())).toEqual([
        'any.mov',
        'g1.mp4',
        'g1.mp4',
      ]);
    });

    it('gives up once the record is gone', async () => {
      jest.spyOn(ffmpeg, 'probe').mockRejectedValue(unavailable);
      const dispatched: Action[] = [];
      const dispatch = ((action: Action) => dispatched.push(action)) as unknown as Dispatch;
      // The probe keeps rejecting here, so only the missing record can end the loop.
      const done = setConsultationDurationForPath('g1', '/any.mov')(dispatch, () => stateWith([]));
      await jest.advanceTimersByTimeAsync(DURATION_PROBE_RETRY_MS);
      await done;
      expect(dispatched).toEqual([]);
    });
  });
});
