import { checkRecording } from '.';
import { ffmpeg, ProbeUnavailableError, type MediaInformation } from '../../platform/ffmpeg';

// What the probe reports cannot always be produced with a real file (a zero duration, a missing
// property), so these cases stand in for the probe.
describe('checkRecording reading the probe', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[MediaInformation | Error, string]>([
    [{ duration: '1.500000', size: '2048' }, 'valid'],
    [{ duration: '1.500000', size: '2048', hasVideoFrame: true }, 'valid'],
    [{ duration: '0.052100', size: '1221', hasVideoFrame: false }, 'notValid'],
    [{ duration: '0.000000', size: '2048' }, 'notValid'],
    [{ duration: '1.5', size: '0' }, 'notValid'],
    [{ duration: '', size: '2048' }, 'notValid'],
    [{ duration: 'N/A', size: '2048' }, 'notValid'],
    [{ size: '2048' }, 'notValid'],
    [{ duration: '1.5' }, 'notValid'],
    [{}, 'notValid'],
    [new Error('ffprobe found no media in /any.mov'), 'notValid'],
    [new ProbeUnavailableError('The media probe could not load: offline'), 'notChecked'],
  ])('%p gives %p', async (answer, expected) => {
    const probe = jest.spyOn(ffmpeg, 'probe');
    if (answer instanceof Error) probe.mockRejectedValue(answer);
    else probe.mockResolvedValue(answer);
    await expect(checkRecording('/any.mov')).resolves.toBe(expected);
  });
});
