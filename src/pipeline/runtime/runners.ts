/*
 * Carries out the effects a task yields: runEffect picks the runner for an effect's type and gives
 * it the payload, the task's context and a done callback. A runner reports through done as a
 * Settlement, either before it returns or later, and may return a Cancel that withdraws what is
 * still waiting. The runners for all and race send their members back through context.run, so they
 * can be nested. Promises and timers resume the task through the scheduler, which keeps its steps
 * from overlapping with other jobs.
 */
import type { ActionBus } from './actionBus';
import { createActionQueue, type OwnedActionQueue } from './actionQueue';
import { GIVE_BACK, isEnd, TAKE_NEXT } from './bufferedChannel';
import type { Clock } from './clock';
import type { Effect, EffectDescriptor, EffectPayloads, EffectType } from './effects';
import { applyFunction, invoke, isGenerator, isPromiseLike, nameOf } from './invoke';
import { readPath } from './readPath';
import type { Scheduler } from './scheduler';
import type { Task } from './task';
import type { Action, Cancel, RuntimeStore } from './types';
import { watchEvery, watchLatest } from './watchers';

/** How an effect finished: with a value, with a failure, or on a channel's end marker. */
export type Settlement =
  | { readonly kind: 'value'; readonly value: unknown }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'end' };

/**
 * May be called before the runner has returned, so a caller cannot count on holding the Cancel by
 * then; runAll and runRace allow for this with hasFinished.
 */
export type Done = (settlement: Settlement) => void;

/** What a runner may do on behalf of the task whose effect it runs. */
export type RunContext = {
  readonly store: RuntimeStore<unknown>;
  readonly clock: Clock;
  readonly bus: ActionBus;
  readonly scheduler: Scheduler;
  isCancelled(): boolean;
  /** Starts a task attached to the running one; onEnd hears how its body ended unless it was cancelled. */
  start(
    kind: 'fork' | 'call',
    body: Generator<unknown, unknown, unknown>,
    name: string,
    onEnd?: Done,
  ): { readonly task: Task; readonly cancel: Cancel };
  own(queue: OwnedActionQueue<Action>): void;
  cancel(task: Task): void;
  /** Runs a member of all or race. */
  run(effect: Effect, done: Done): Cancel | void;
};

/**
 * Returns nothing when there is nothing left to withdraw, as when the effect settled at once.
 */
type Runner<K extends EffectType> = (
  payload: EffectPayloads[K],
  context: RunContext,
  done: Done,
) => Cancel | void;

const succeeded = (value: unknown): Settlement => ({ kind: 'value', value });
const failed = (error: unknown): Settlement => ({ kind: 'error', error });
const ENDED: Settlement = { kind: 'end' };

// Computed before done is called, so that a failure further down the resumed task is not
// mistaken for a failure of this effect.
function settleWith(done: Done, compute: () => unknown): void {
  let value: unknown;
  try {
    value = compute();
  } catch (error) {
    done(failed(error));
    return;
  }
  done(succeeded(value));
}

function awaitPromise(promise: PromiseLike<unknown>, context: RunContext, done: Done): Cancel {
  // A promise cannot be withdrawn: cancelling only makes its result ignored, while the work behind
  // it goes on.
  let isWanted = true;
  promise.then(
    (value) => {
      // Promise callbacks arrive outside any job. Enqueuing makes the resumed step a job, so an
      // action it dispatches reaches waiting tasks only after that step.
      if (isWanted) context.scheduler.enqueue(() => done(succeeded(value)));
    },
    (error: unknown) => {
      if (isWanted) context.scheduler.enqueue(() => done(failed(error)));
    },
  );
  return () => {
    isWanted = false;
  };
}

/**
 * What fn returns decides the wait: a generator becomes a child task whose end settles the call, a
 * promise is awaited, and any other value settles it at once.
 */
const runCall: Runner<'CALL'> = ({ fn, args }, context, done) => {
  let result: unknown;
  try {
    result = applyFunction(fn, args);
  } catch (error) {
    done(failed(error));
    return;
  }
  if (isGenerator(result)) return context.start('call', result, nameOf(fn), done).cancel;
  if (isPromiseLike(result)) return awaitPromise(result, context, done);
  done(succeeded(result));
};

/**
 * Settles with the task itself rather than its result. No onEnd is passed, so the way the body
 * ends does not come back through this effect.
 */
const runFork: Runner<'FORK'> = ({ fn, args }, context, done) => {
  done(succeeded(context.start('fork', invoke(fn, args), nameOf(fn)).task));
};

/**
 * Results stand in the order of the effects, whichever finishes first. For two members that give 1
 * and then 'b' at once, remaining goes 2, 1, 0 and done receives [1, 'b']. The first failure or
 * end marker settles the whole effect instead.
 */
const runAll: Runner<'ALL'> = ({ effects }, context, done) => {
  const results: unknown[] = effects.map(() => undefined);
  const pending = new Map<number, Cancel | void>();
  let remaining = effects.length;
  let isSettled = false;
  const cancelPending = () => pending.forEach((cancelMember) => cancelMember?.());

  // With no members no callback would ever run, so the empty result is handed over here.
  if (remaining === 0) {
    done(succeeded(results));
    return;
  }
  for (const [index, effect] of effects.entries()) {
    // An earlier member may have failed at once; one started after that would be left running with
    // nobody to cancel it.
    if (isSettled) break;
    // A member can finish while context.run is still working, before cancelMember is assigned. The
    // flag keeps such a member from being entered in pending after its own callback tried to
    // remove it.
    let hasFinished = false;
    const cancelMember = context.run(effect, (settlement) => {
      hasFinished = true;
      if (isSettled) return;
      pending.delete(index);
      if (settlement.kind === 'value') {
        results[index] = settlement.value;
        remaining -= 1;
        if (remaining > 0) return;
        isSettled = true;
        done(succeeded(results));
      } else {
        // Set before the cancelling, so that a member settling while it is cancelled is ignored.
        isSettled = true;
        cancelPending();
        done(settlement);
      }
    });
    if (!hasFinished) pending.set(index, cancelMember);
  }
  return () => {
    if (isSettled) return;
    isSettled = true;
    cancelPending();
  };
};

/**
 * The first settlement of whatever kind decides. A value is wrapped under its member's key, such
 * as { length: 3 }, while a failure or end passes through as it is. When a member settles at once,
 * those after it are not started. With no members the task waits until it is cancelled.
 */
const runRace: Runner<'RACE'> = ({ effects }, context, done) => {
  const pending = new Map<string, Cancel | void>();
  let isSettled = false;
  const cancelPending = () => pending.forEach((cancelMember) => cancelMember?.());

  for (const [key, effect] of Object.entries(effects)) {
    if (isSettled) break;
    let hasFinished = false;
    const cancelMember = context.run(effect, (settlement) => {
      hasFinished = true;
      if (isSettled) return;
      isSettled = true;
      // The winner leaves the map first, so cancelPending reaches the losers only.
      pending.delete(key);
      // Losers are cancelled first; their clean-up runs up to its first wait, then goes on alone.
      cancelPending();
      done(settlement.kind === 'value' ? succeeded({ [key]: settlement.value }) : settlement);
    });
    if (!hasFinished) pending.set(key, cancelMember);
  }
  return () => {
    if (isSettled) return;
    isSettled = true;
    cancelPending();
  };
};

const runDelay: Runner<'DELAY'> = ({ ms }, context, done) =>
  context.clock.setTimer(ms, () => context.scheduler.enqueue(() => done(succeeded(undefined))));

const runSelect: Runner<'SELECT'> = (payload, context, done) =>
  settleWith(done, () => {
    const state = context.store.getState();
    if (payload.read === 'state') return state;
    if (payload.read === 'path') return readPath(state, payload.path);
    return applyFunction(payload.selector, [state, ...payload.args]);
  });

/**
 * The value is whatever dispatch returns. When the put comes from inside a job, tasks woken by the
 * action run after that job, not before the putting task goes on.
 */
const runPut: Runner<'PUT'> = ({ action }, context, done) =>
  settleWith(done, () => context.store.dispatch(action));

/**
 * A channel may deliver while TAKE_NEXT is still running or at a later push. The first settles
 * directly; the second goes through the scheduler, and cancellation can then fall between delivery
 * and receipt.
 */
const runTake: Runner<'TAKE'> = (payload, context, done) => {
  if (payload.from === 'actions') {
    // Called from inside the delivery of the action: the task resumes within that dispatch.
    return context.bus.subscribe(payload.actionType, (action) => done(succeeded(action)), true);
  }
  const { source } = payload;
  let isTaking = true;
  let isStopped = false;
  // Boxed so that an item which is itself undefined still counts as handed over.
  let handedOver: { readonly item: unknown } | undefined;
  let stopTaking: Cancel;
  try {
    stopTaking = source[TAKE_NEXT]((item) => {
      const settlement = isEnd(item) ? ENDED : succeeded(item);
      if (isTaking) {
        done(settlement);
        return;
      }
      // A push from inside another task's step waits for that step to end.
      if (!isEnd(item)) handedOver = { item };
      context.scheduler.resume(() => {
        // The take was cancelled while this job was queued; its item has already been given back.
        if (isStopped) return;
        handedOver = undefined;
        done(settlement);
      });
    });
  } catch (error) {
    done(failed(error));
    return;
  }
  isTaking = false;
  return () => {
    isStopped = true;
    // An item already handed over but not yet received goes back, so none is lost.
    if (handedOver) source[GIVE_BACK](handedOver.item);
    handedOver = undefined;
    stopTaking();
  };
};

/**
 * Settles with the watcher's task at once, so the caller goes on while the watcher runs beside it
 * and can cancel it later.
 */
const runTakeEvery: Runner<'TAKE_EVERY'> = ({ actionType, worker, args }, context, done) => {
  const { task } = context.start(
    'fork',
    watchEvery(actionType, worker, args),
    `takeEvery(${actionType})`,
  );
  done(succeeded(task));
};

const runTakeLatest: Runner<'TAKE_LATEST'> = ({ actionType, worker, args }, context, done) => {
  const { task } = context.start(
    'fork',
    watchLatest(actionType, worker, args),
    `takeLatest(${actionType})`,
  );
  done(succeeded(task));
};

const runActionChannel: Runner<'ACTION_CHANNEL'> = ({ actionType }, context, done) => {
  const queue = createActionQueue(context.bus, actionType);
  // Comes before done, because done may run the task on at once.
  context.own(queue);
  done(succeeded(queue));
};

const runCancelled: Runner<'CANCELLED'> = (_payload, context, done) =>
  done(succeeded(context.isCancelled()));

const runCancel: Runner<'CANCEL'> = ({ task }, context, done) =>
  settleWith(done, () => context.cancel(task));

const runClose: Runner<'CLOSE'> = ({ channel }, _context, done) =>
  settleWith(done, () => channel.close());

/**
 * The mapped type demands an entry for each effect type, so a new type without a runner does not
 * compile.
 */
const runners: { readonly [K in EffectType]: Runner<K> } = {
  CALL: runCall,
  FORK: runFork,
  ALL: runAll,
  RACE: runRace,
  DELAY: runDelay,
  SELECT: runSelect,
  PUT: runPut,
  TAKE: runTake,
  TAKE_EVERY: runTakeEvery,
  TAKE_LATEST: runTakeLatest,
  ACTION_CHANNEL: runActionChannel,
  CANCELLED: runCancelled,
  CANCEL: runCancel,
  CLOSE: runClose,
};

/**
 * K ties the payload to its runner; with a plain union of effect types the compiler could not tell
 * that the two belong together.
 */
export function runEffect<K extends EffectType>(
  effect: EffectDescriptor<K, unknown>,
  context: RunContext,
  done: Done,
): Cancel | void {
  const runner: Runner<K> = runners[effect.type];
  return runner(effect.payload, context, done);
}
