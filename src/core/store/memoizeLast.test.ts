/*
 * Checks that memoizeLast keeps one result per wrapped function and compares inputs by identity,
 * not by contents.
 */
import { memoizeLast } from './memoizeLast';

describe('memoizeLast', () => {
  it('computes again only when the input is a different value', () => {
    const compute = jest.fn((input: { n: number } | undefined) => ({
      doubled: (input?.n ?? 0) * 2,
    }));
    const select = memoizeLast(
      (source: { input: { n: number } | undefined }) => source.input,
      compute,
    );
    const one = { n: 1 };

    // An undefined first input must still be computed, not taken for "nothing remembered yet".
    const fromUndefined = select({ input: undefined });
    expect(fromUndefined).toEqual({ doubled: 0 });
    expect(select({ input: undefined })).toBe(fromUndefined);

    const fromOne = select({ input: one });
    expect(select({ input: one })).toBe(fromOne);
    expect(select({ input: { n: 1 } })).not.toBe(fromOne);
    // Five reads, three computations: the first undefined, the first read of one, and the equal
    // but separate { n: 1 }.
    expect(compute).toHaveBeenCalledTimes(3);
  });
});
