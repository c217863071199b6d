export type { ActionQueue } from './actionQueue';
export { END, isEnd, type End, type Takeable } from './bufferedChannel';
export { createVirtualClock, realClock, type Clock, type VirtualClock } from './clock';
export {
  actionChannel,
  all,
  call,
  cancel,
  cancelled,
  close,
  delay,
  effectTypes,
  fork,
  put,
  race,
  select,
  take,
  takeEvery,
  takeLatest,
  type Effect,
  type EffectType,
  type EffectDescriptor,
  type EffectResult,
  type RaceResult,
  type Resolved,
  type TaskGenerator,
} from './effects';
export { eventChannel, type Emit, type EventChannel } from './eventChannel';
export type { EffectRunEvent, TaskEndedEvent, TaskMonitor, TaskStartedEvent } from './monitor';
export { createTaskRuntime, type TaskRuntime, type TaskRuntimeOptions } from './runtime';
export {
  TASK_CANCELLED,
  TASK_DONE,
  TASK_ENDED,
  TASK_FAILED,
  type Task,
  type TaskKind,
  type TaskOutcome,
  type TaskStatus,
} from './task';
export type { Action, RuntimeStore } from './types';
