/*
 * Turns user actions into the record of who is signed in and how the three switches stand. Sign-in
 * copies the token's claims into the record; a switch action changes one flag. When nothing
 * changes, the same object comes back, which lets the reducers above keep their own objects too.
 */
import type { Action } from '../types';
import * as types from './actionTypes';
import { readTokenClaims } from './tokenClaims';

export type UserSettings = {
  pauseUploads: boolean;
  diagnosticMode: boolean;
  skipProcessing: boolean;
};

export type UserState = {
  loggedin: boolean;
  userId?: string | number;
  userApiKey?: string;
  userDisplayName?: string;
  userSettings: UserSettings;
};

export const initialUserState: UserState = {
  loggedin: false,
  userId: undefined,
  userApiKey: undefined,
  userDisplayName: undefined,
  userSettings: { pauseUploads: false, diagnosticMode: false, skipProcessing: false },
};

function withSetting(record: UserState, name: keyof UserSettings, value: boolean): UserState {
  return record.userSettings[name] === value
    ? record
    : { ...record, userSettings: { ...record.userSettings, [name]: value } };
}

// The error-reporting user follows sign-in and sign-out in the store's reporting stage, which
// sees the state after each action; the reducer itself has no effects.
export function user(record: UserState = initialUserState, action: Action): UserState {
  switch (action.type) {
    case types.LOGIN: {
      const { sub, name, key } = readTokenClaims(action.payload.jwt);
      // The spread keeps the switches. All three identity fields are overwritten, so a claim
      // missing from the new token becomes `undefined` rather than leaving the previous user's
      // value.
      return {
        ...record,
        loggedin: true,
        userId: sub,
        userApiKey: key,
        userDisplayName: name,
      };
    }
    case types.LOGOUT:
    case types.RESET_USER_DATA:
      // Resets the switches as well as the identity.
      return initialUserState;
    case types.SET_PAUSE_UPLOADS:
      return withSetting(record, 'pauseUploads', action.payload.pause);
    case types.SET_DIAGNOSTIC_MODE:
      return withSetting(record, 'diagnosticMode', action.payload.mode);
    case types.SET_SKIP_PROCESSING:
      return withSetting(record, 'skipProcessing', action.payload.skip);
    default:
      return record;
  }
}
