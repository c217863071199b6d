/*
 * Checks that a monitor hears of tasks and effects in the order they happen, with ids that tie
 * each to its parent, and that a monitor which throws does not disturb the task. The first test
 * collects events in one array per callback and compares them once all the tasks have ended.
 */
import { createHarness } from '../../testing/runtimeHarness';
import { call, delay, fork, race, select, take } from './effects';
import type { EffectRunEvent, TaskEndedEvent, TaskMonitor, TaskStartedEvent } from './monitor';

describe('task monitor', () => {
  it('is told of every task started and every effect run, members of a race included', () => {
    const started: TaskStartedEvent[] = [];
    const effects: EffectRunEvent[] = [];
    const ended: TaskEndedEvent[] = [];
    const monitor: TaskMonitor = {
      onTaskStarted: (event) => started.push(event),
      onEffectRun: (event) => effects.push(event),
      onTaskEnded: (event) => ended.push(event),
    };
    const { runtime, clock } = createHarness({ monitor });
    function* called() {
      return yield* select();
    }
    function* forked() {
      yield* delay(5);
    }
    const root = runtime.run(function* root() {
      yield* fork(forked);
      yield* call(called);
      yield* race({ wait: delay(10), stop: take('STOP') });
    });
    // Ends the forked task at 5 and lets the race's delay win at 10, which finishes the root.
    clock.advance(10);

    expect(started).toEqual([
      { taskId: root.id, parentTaskId: undefined, name: 'root', kind: 'root' },
      { taskId: expect.any(Number), parentTaskId: root.id, name: 'forked', kind: 'fork' },
      { taskId: expect.any(Number), parentTaskId: root.id, name: 'called', kind: 'call' },
    ]);
    // The forked task's DELAY comes before the root's CALL because fork runs the new task up to
    // its first wait.
    expect(effects.map((event) => event.effect.type)).toEqual([
      'FORK',
      'DELAY',
      'CALL',
      'SELECT',
      'RACE',
      'DELAY',
      'TAKE',
    ]);
    // Index 4 is the RACE in the list above; the two entries after it are its members and must
    // carry its id as their parent.
    const raceEvent = effects[4];
    expect(effects.slice(5).map((event) => event.parentEffectId)).toEqual([
      raceEvent?.effectId,
      raceEvent?.effectId,
    ]);
    expect(ended.map((event) => event.outcome.status)).toEqual(['done', 'done', 'done']);
  });

  it('cannot stop a task by failing', () => {
    // The monitor's error is caught and written to the console, so the spy keeps the test output
    // quiet.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { runtime } = createHarness({
      monitor: {
        onEffectRun: () => {
          throw new Error('inspector broke');
        },
      },
    });
    const root = runtime.run(function* root() {
      return yield* call(() => 'still works');
    });
    expect(root.outcome()).toEqual({ status: 'done', value: 'still works' });
    consoleError.mockRestore();
  });
});
