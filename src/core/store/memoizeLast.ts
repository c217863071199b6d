/**
 * Wraps `compute` so that it runs only when `inputOf` gives a value other than the last one.
 * One remembered input and result per wrapped function, shared by every caller: readers that
 * compare results by identity see a new value only when the input really changed.
 */
export function memoizeLast<S, I, R>(
  inputOf: (source: S) => I,
  compute: (input: I) => R,
): (source: S) => R {
  let last: { input: I; result: R } | undefined;
  return (source) => {
    const input = inputOf(source);
    if (last === undefined || !Object.is(last.input, input)) {
      last = { input, result: compute(input) };
    }
    return last.result;
  };
}
