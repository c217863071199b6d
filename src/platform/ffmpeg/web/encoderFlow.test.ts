/*
 * Runs the packet line with plain numbers in place of encoder outputs, checking its order, its
 * waiting count and the failure it keeps.
 */
import { createPacketLine } from './encoderFlow';

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the packet line', () => {
  it('hands outputs on in the order they came, however long each takes, and counts those waiting', async () => {
    const handed: number[] = [];
    const line = createPacketLine(async (value: number) => {
      // The first hand-over is the slowest, so hand-overs run side by side would finish with 1
      // last.
      await later(value === 1 ? 30 : 1);
      handed.push(value);
    });
    line.add(1);
    line.add(2);
    line.add(3);
    expect(line.waiting).toBe(3);
    await line.drained();
    expect(handed).toEqual([1, 2, 3]);
    expect(line.waiting).toBe(0);
    expect(line.failure).toBeUndefined();
  });

  it('keeps the first failure, of a hand-over or of the encoder, and hands nothing on after it', async () => {
    const handed: number[] = [];
    const line = createPacketLine(async (value: number) => {
      if (value === 2) throw new Error('the muxer refused 2');
      handed.push(value);
    });
    line.add(1);
    line.add(2);
    line.add(3);
    // The rejected promise chain skips the hand-over of 3, and drained passes the rejection on.
    await expect(line.drained()).rejects.toThrow('the muxer refused 2');
    // A later failure must not replace the first, which is the cause worth reporting.
    line.fail(new Error('the encoder failed later'));
    expect((line.failure as Error).message).toBe('the muxer refused 2');
    expect(handed).toEqual([1]);
  });
});
