import { call, type AnyFunction } from './effects';

export const isGenerator = (value: unknown): value is Generator<unknown, unknown, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  'next' in value &&
  'throw' in value &&
  'return' in value &&
  typeof value.next === 'function' &&
  typeof value.throw === 'function' &&
  typeof value.return === 'function';

export const isPromiseLike = (value: unknown): value is PromiseLike<unknown> =>
  (typeof value === 'object' || typeof value === 'function') &&
  value !== null &&
  'then' in value &&
  typeof value.then === 'function';

export const nameOf = (fn: AnyFunction) => fn.name || 'anonymous';

export const applyFunction = (fn: AnyFunction, args: readonly unknown[]): unknown =>
  Reflect.apply(fn, undefined, args);

/**
 * The body of a task started from any function: fn is applied inside the task, so a failure
 * it raises at once belongs to the task. A generator is the task itself; a promise is awaited.
 */
export function* invoke(
  fn: AnyFunction,
  args: readonly unknown[],
): Generator<unknown, unknown, unknown> {
  const result = applyFunction(fn, args);
  if (isGenerator(result)) return yield* result;
  if (isPromiseLike(result)) return yield call(() => result);
  return result;
}
