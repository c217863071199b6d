export {
  API_KEY_CREDENTIAL,
  createPersistor,
  SAVE_DELAY_MS,
  SNAPSHOT_KEY,
} from './createPersistor';
export type { Persistor, PersistorOptions } from './createPersistor';
export { RESTORE_COMPLETE, restoreComplete } from './restoreAction';
export type { RestoreAction } from './restoreAction';
export { restoredState } from './restoredState';
export { decodeSnapshot, encodeSnapshot, SNAPSHOT_VERSION } from './snapshot';
export type { PersistedState } from './snapshot';
