export {
  API_KEY_CREDENTIAL,
  createPersistor,
  keptAsideKey,
  SAVE_DELAY_MS,
  SAVE_RETRY_CEILING_MS,
  SAVE_RETRY_MS,
  SNAPSHOT_KEY,
} from './createPersistor';
export type { KeptAsideKind, Persistor, PersistorOptions } from './createPersistor';
export { RESTORE_COMPLETE, restoreComplete } from './restoreAction';
export type { RestoreAction } from './restoreAction';
export { checkRecord, isPlainFileName, isUuid } from './restoreChecks';
export { restoredState } from './restoredState';
export {
  decodeSnapshot,
  encodeSnapshot,
  readSnapshot,
  SAVED_SLICES,
  SNAPSHOT_VERSION,
} from './snapshot';
export type { PersistedState, SetAsideRecord, SnapshotReading } from './snapshot';
