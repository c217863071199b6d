export * from './consultations';
export * from './user';
export type { Action, Dispatch, RootState, SettingsState, StoreCommand } from './types';
