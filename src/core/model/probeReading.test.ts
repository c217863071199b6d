import { isRecordingValid } from '.';
import { ffmpeg } from '../../platform/ffmpeg';

// What the probe reports cannot always be produced with a real file (a zero duration, a missing
// property), so these cases stand in for the probe.
describe('isRecordingValid reading the probe', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [{ duration: '1.500000', size: '2048' }, true],
    [{ duration: '0.000000', size: '2048' }, false],
    [{ duration: '1.5', size: '0' }, false],
    [{ duration: '', size: '2048' }, false],
    [{ duration: 'N/A', size: '2048' }, false],
    [{ size: '2048' }, false],
    [{ duration: '1.5' }, false],
    [{}, false],
  ])('%p is valid: %p', async (information, expected) => {
    jest.spyOn(ffmpeg, 'probe').mockResolvedValue(information);
    await expect(isRecordingValid('/any.mov')).resolves.toBe(expected);
  });
});
