// Shapes that more than one lane uses: the relay of a worker's channel into the store, the
// polling scheduler, waiting for a save before a deletion, and the pipeline's timing.
export { handOver, isAppActive, pollingScheduler } from './pollingScheduler';
export { relayChannel } from './relayChannel';
export type { ServiceCommands } from './serviceCommands';
export { pipelineTiming, setPipelineTiming, STATED_PIPELINE_TIMING } from './timing';
export type { PipelineTiming } from './timing';
export { untilSaved } from './untilSaved';
export type { WaitForSave } from './untilSaved';
