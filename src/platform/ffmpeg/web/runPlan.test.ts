/*
 * Checks planRun by handing it argument lists and comparing the mounts, devices and rewritten
 * arguments that come back. No engine runs, since the plan is plain data. The expected lists are
 * mostly built by calling transcodeArguments again with the rewritten paths, so a change to the
 * app's own options does not break these tests.
 */
import { transcodeArguments } from '../../../pipeline';
import { planRun } from './runPlan';

const isStoredPath = (argument: string) => argument.startsWith('/documents/');
/**
 * The space in the name shows that a path stays one argument and needs no quoting.
 */
const IN = '/documents/Video/a b.mov';
const OUT = '/documents/Video/a b.mp4';

describe('planRun', () => {
  it("changes only the paths of the app's argument list on the single-thread core", () => {
    const plan = planRun('/run-1', transcodeArguments(IN, OUT), { isStoredPath });

    expect(plan.inputs).toEqual([{ path: IN, mountPoint: '/run-1/input-0' }]);
    expect(plan.outputs).toEqual([{ path: OUT, devicePath: '/run-1/output-0-a b.mp4' }]);
    expect(plan.args).toEqual(
      transcodeArguments('/run-1/input-0/a b.mov', '/run-1/output-0-a b.mp4'),
    );
  });

  it('caps the threads of every decoder, encoder and filter graph, and keeps the order', () => {
    const plan = planRun('/run-2', transcodeArguments(IN, OUT), { isStoredPath, threads: 6 });
    const expected = transcodeArguments('/run-2/input-0/a b.mov', '/run-2/output-0-a b.mp4');
    // The cap goes before "-i" for the decoder and again before the output path for the encoder,
    // because FFmpeg applies such options to the next file named.
    expected.splice(expected.indexOf('/run-2/output-0-a b.mp4'), 0, '-threads', '6');
    expect(plan.args).toEqual(['-filter_threads', '6', '-threads', '6', ...expected]);
  });

  it('tells inputs from outputs when there are several of each, and leaves other inputs', () => {
    const args = [
      '-i',
      '/documents/Video/one.mov',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440',
      '-i',
      '/documents/Video/two.mov',
      '-map',
      '0',
      '/documents/Video/one.mp4',
      '-map',
      '2',
      '/documents/Video/two.mkv',
    ];
    // Numbers count stored files alone: two.mov is the third "-i" but becomes input-1. The "-map"
    // values stay untouched, as the generated sine input keeps its place in FFmpeg's own
    // numbering.
    const plan = planRun('/run-3', args, { isStoredPath });

    expect(plan.inputs.map(({ path }) => path)).toEqual([
      '/documents/Video/one.mov',
      '/documents/Video/two.mov',
    ]);
    expect(plan.outputs.map(({ path }) => path)).toEqual([
      '/documents/Video/one.mp4',
      '/documents/Video/two.mkv',
    ]);
    expect(plan.args).toEqual([
      '-i',
      '/run-3/input-0/one.mov',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440',
      '-i',
      '/run-3/input-1/two.mov',
      '-map',
      '0',
      '/run-3/output-0-one.mp4',
      '-map',
      '2',
      '/run-3/output-1-two.mkv',
    ]);
  });
});
