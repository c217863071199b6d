import type { ActionQueue } from './actionQueue';
import { isTakeable, type Takeable } from './bufferedChannel';
import type { EventChannel } from './eventChannel';
import type { Task } from './task';
import type { Action } from './types';

export const effectTypes = {
  CALL: 'CALL',
  FORK: 'FORK',
  ALL: 'ALL',
  RACE: 'RACE',
  DELAY: 'DELAY',
  SELECT: 'SELECT',
  PUT: 'PUT',
  TAKE: 'TAKE',
  TAKE_EVERY: 'TAKE_EVERY',
  TAKE_LATEST: 'TAKE_LATEST',
  ACTION_CHANNEL: 'ACTION_CHANNEL',
  CANCELLED: 'CANCELLED',
  CANCEL: 'CANCEL',
  CLOSE: 'CLOSE',
} as const;

export type EffectType = (typeof effectTypes)[keyof typeof effectTypes];

// Every function is assignable to this; effects only store and later apply it.
export type AnyFunction = (...args: never) => unknown;

type Invocation = { readonly fn: AnyFunction; readonly args: readonly unknown[] };

type Watch = {
  readonly actionType: string;
  readonly worker: AnyFunction;
  readonly args: readonly unknown[];
};

export type SelectPayload =
  | { readonly read: 'state' }
  | { readonly read: 'selector'; readonly selector: AnyFunction; readonly args: readonly unknown[] }
  | { readonly read: 'path'; readonly path: string };

export type TakePayload =
  | { readonly from: 'actions'; readonly actionType: string }
  | { readonly from: 'source'; readonly source: Takeable<unknown> };

export type EffectPayloads = {
  CALL: Invocation;
  FORK: Invocation;
  ALL: { readonly effects: readonly Effect[] };
  RACE: { readonly effects: Readonly<Record<string, Effect>> };
  DELAY: { readonly ms: number };
  SELECT: SelectPayload;
  PUT: { readonly action: unknown };
  TAKE: TakePayload;
  TAKE_EVERY: Watch;
  TAKE_LATEST: Watch;
  ACTION_CHANNEL: { readonly actionType: string };
  CANCELLED: Readonly<Record<string, never>>;
  CANCEL: { readonly task: Task };
  CLOSE: { readonly channel: EventChannel<unknown> };
};

/**
 * A description of one operation, run by the runtime when a task yields it. R is what the
 * task is resumed with; `yield*` on the effect hands it back typed.
 */
export class EffectDescriptor<K extends EffectType, R> {
  readonly type: K;
  readonly payload: EffectPayloads[K];

  constructor(type: K, payload: EffectPayloads[K]) {
    this.type = type;
    this.payload = payload;
  }

  *[Symbol.iterator](): Generator<EffectDescriptor<EffectType, unknown>, R, unknown> {
    // The runtime resumes the task with this effect's result, which is an R by construction.
    return (yield this) as R;
  }
}

export type Effect = { [K in EffectType]: EffectDescriptor<K, unknown> }[EffectType];

export type EffectResult<E> = E extends EffectDescriptor<EffectType, infer R> ? R : never;

/** The generator type of a task body returning R. */
export type TaskGenerator<R = void> = Generator<EffectDescriptor<EffectType, unknown>, R, unknown>;

/** What a called or forked function gives once finished: a task's return value, a promise's value, or the value itself. */
export type Resolved<R> = R extends Generator<unknown, infer T, never> ? T : Awaited<R>;

export type RaceResult<T extends Readonly<Record<string, Effect>>> = {
  [K in keyof T]: { readonly [P in K]: EffectResult<T[K]> };
}[keyof T];

const knownEffectTypes = new Set<string>(Object.values(effectTypes));

export const isEffect = (value: unknown): value is Effect =>
  value instanceof EffectDescriptor && knownEffectTypes.has(value.type);

export const makeEffect = <K extends EffectType, R>(type: K, payload: EffectPayloads[K]) =>
  new EffectDescriptor<K, R>(type, payload);

function assertFunction(value: unknown, effect: string): void {
  if (typeof value !== 'function')
    throw new TypeError(`${effect} needs a function, got ${typeof value}`);
}

function assertActionType(value: unknown, effect: string): void {
  if (typeof value !== 'string') throw new TypeError(`${effect} needs an action type string`);
}

/**
 * Runs fn and waits for it: a generator becomes a called task, a promise is awaited, any other
 * value is the result at once. A failure comes back as if raised at the yield.
 */
export function call<Args extends unknown[], R>(
  fn: (...args: Args) => R,
  ...args: Args
): EffectDescriptor<'CALL', Resolved<R>> {
  assertFunction(fn, 'call');
  return makeEffect('CALL', { fn, args });
}

/** Starts fn as a background task and resumes at once with it, after it reached its first wait. */
export function fork<Args extends unknown[], R>(
  fn: (...args: Args) => R,
  ...args: Args
): EffectDescriptor<'FORK', Task<Resolved<R>>> {
  assertFunction(fn, 'fork');
  return makeEffect('FORK', { fn, args });
}

/** Starts every member in list order within one step and resumes when all have finished. */
export function all<T extends Effect[]>(
  effects: [...T],
): EffectDescriptor<'ALL', { -readonly [I in keyof T]: EffectResult<T[I]> }> {
  if (!effects.every(isEffect)) throw new TypeError('all needs a list of effects');
  return makeEffect('ALL', { effects });
}

/**
 * Resumes with the first member to finish, under its own key; the others are cancelled, and
 * their clean-up goes on by itself. If the first to finish failed, the race raises that failure.
 */
export function race<T extends Readonly<Record<string, Effect>>>(
  effects: T,
): EffectDescriptor<'RACE', RaceResult<T>> {
  const members = Object.values(effects);
  if (members.length === 0 || !members.every(isEffect)) {
    throw new TypeError('race needs an object of one or more effects');
  }
  return makeEffect('RACE', { effects });
}

export function delay(ms: number): EffectDescriptor<'DELAY', void> {
  if (typeof ms !== 'number' || Number.isNaN(ms)) throw new TypeError('delay needs a number of ms');
  return makeEffect('DELAY', { ms });
}

/** The whole state. */
export function select<S = unknown>(): EffectDescriptor<'SELECT', S>;
/** A selector's result for the current state and the given arguments. */
export function select<S, Args extends unknown[], R>(
  selector: (state: S, ...args: Args) => R,
  ...args: Args
): EffectDescriptor<'SELECT', R>;
/** The value at a dotted path, undefined when a part of it is missing. */
export function select(path: string): EffectDescriptor<'SELECT', unknown>;
export function select(
  from?: string | AnyFunction,
  ...args: unknown[]
): EffectDescriptor<'SELECT', unknown> {
  if (from === undefined) return makeEffect('SELECT', { read: 'state' });
  if (typeof from === 'string') return makeEffect('SELECT', { read: 'path', path: from });
  assertFunction(from, 'select');
  return makeEffect('SELECT', { read: 'selector', selector: from, args });
}

/** Hands an action or a store command to the store's dispatch; resumes with what dispatch returned. */
export function put(actionOrCommand: unknown): EffectDescriptor<'PUT', unknown> {
  if (actionOrCommand === undefined || actionOrCommand === null) {
    throw new TypeError('put needs an action or a store command');
  }
  return makeEffect('PUT', { action: actionOrCommand });
}

/** The next action of the type dispatched after the take began. */
export function take<A extends Action = Action>(actionType: A['type']): EffectDescriptor<'TAKE', A>;
/** The next item of an action queue or event channel; once it has ended, the task ends there. */
export function take<T>(source: Takeable<T>): EffectDescriptor<'TAKE', T>;
export function take(from: string | Takeable<unknown>): EffectDescriptor<'TAKE', unknown> {
  if (typeof from === 'string') return makeEffect('TAKE', { from: 'actions', actionType: from });
  if (!isTakeable(from))
    throw new TypeError('take needs an action type, an action queue or a channel');
  return makeEffect('TAKE', { from: 'source', source: from });
}

/**
 * Starts a background watcher that runs worker(...args, action) in the background for every
 * action of the type; runs may overlap. Resumes at once with the watcher task.
 */
export function takeEvery<A extends Action, Args extends unknown[]>(
  actionType: A['type'],
  worker: (...args: [...Args, A]) => unknown,
  ...args: Args
): EffectDescriptor<'TAKE_EVERY', Task<void>> {
  assertActionType(actionType, 'takeEvery');
  assertFunction(worker, 'takeEvery');
  return makeEffect('TAKE_EVERY', { actionType, worker, args });
}

/** Like takeEvery, but each action first cancels the run started for the one before. */
export function takeLatest<A extends Action, Args extends unknown[]>(
  actionType: A['type'],
  worker: (...args: [...Args, A]) => unknown,
  ...args: Args
): EffectDescriptor<'TAKE_LATEST', Task<void>> {
  assertActionType(actionType, 'takeLatest');
  assertFunction(worker, 'takeLatest');
  return makeEffect('TAKE_LATEST', { actionType, worker, args });
}

/** Creates a queue that keeps every later action of the type, owned by the task that creates it. */
export function actionChannel<A extends Action = Action>(
  actionType: A['type'],
): EffectDescriptor<'ACTION_CHANNEL', ActionQueue<A>> {
  assertActionType(actionType, 'actionChannel');
  return makeEffect('ACTION_CHANNEL', { actionType });
}

/** Whether the running task is ending because it was cancelled; meant for its clean-up. */
export function cancelled(): EffectDescriptor<'CANCELLED', boolean> {
  return makeEffect('CANCELLED', {});
}

/** Cancels a task; resumes at once, without waiting for its clean-up. */
export function cancel(task: Task): EffectDescriptor<'CANCEL', void> {
  return makeEffect('CANCEL', { task });
}

/** Closes an event channel from the consumer's side. */
export function close(channel: EventChannel<unknown>): EffectDescriptor<'CLOSE', void> {
  return makeEffect('CLOSE', { channel });
}
