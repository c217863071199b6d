/*
 * Defines the actions of the user slice and their creators. Each creator takes its return type
 * from the union, so a payload changed there but not in its creator fails the type check. The
 * creators just build plain objects; the state changes when the reducer gets them through
 * dispatch.
 */
import * as types from './actionTypes';

export type UserAction =
  | { type: typeof types.LOGIN; payload: { jwt: string } }
  | { type: typeof types.LOGOUT; payload?: { isByService: boolean } }
  | { type: typeof types.RESET_USER_DATA }
  | { type: typeof types.SET_DIAGNOSTIC_MODE; payload: { mode: boolean } }
  | { type: typeof types.SET_PAUSE_UPLOADS; payload: { pause: boolean } }
  | { type: typeof types.SET_SKIP_PROCESSING; payload: { skip: boolean } };

/**
 * Picks the union member with the given `type`: for `typeof types.LOGIN` that is the one carrying
 * `jwt`.
 */
type ActionOf<T extends UserAction['type']> = Extract<UserAction, { type: T }>;

/**
 * The token is passed on undecoded, so a malformed one throws in the reducer, not here.
 */
export const login = (jwt: string): ActionOf<typeof types.LOGIN> => ({
  type: types.LOGIN,
  payload: { jwt },
});

/**
 * Signs the user out; `isByService` when the service refused the credentials (a 401) rather
 * than the user asking, so that what is recorded meanwhile stays theirs.
 */
export const logout = (options?: { isByService: boolean }): ActionOf<typeof types.LOGOUT> =>
  options?.isByService
    ? { type: types.LOGOUT, payload: { isByService: true } }
    : { type: types.LOGOUT };

export const resetUserData = (): ActionOf<typeof types.RESET_USER_DATA> => ({
  type: types.RESET_USER_DATA,
});

export const setDiagnosticMode = (mode: boolean): ActionOf<typeof types.SET_DIAGNOSTIC_MODE> => ({
  type: types.SET_DIAGNOSTIC_MODE,
  payload: { mode },
});

export const setPauseUploads = (pause: boolean): ActionOf<typeof types.SET_PAUSE_UPLOADS> => ({
  type: types.SET_PAUSE_UPLOADS,
  payload: { pause },
});

export const setSkipProcessing = (skip: boolean): ActionOf<typeof types.SET_SKIP_PROCESSING> => ({
  type: types.SET_SKIP_PROCESSING,
  payload: { skip },
});
