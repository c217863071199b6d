export * from './actionTypes';
export * from './actions';
export { formatNameForSentry } from './formatNameForSentry';
export { initialUserState, user } from './reducer';
export type { UserSettings, UserState } from './reducer';
export { readTokenClaims } from './tokenClaims';
export type { TokenClaims } from './tokenClaims';
