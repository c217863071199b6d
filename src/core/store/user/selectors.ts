import type { RootState } from '../types';

// Every reader of the user slice goes through these, so a renamed field fails the type check
// rather than quietly reading as missing.

export const isLoggedIn = (state: RootState): boolean => state.settings.user.loggedin;

export const userId = (state: RootState): string | number | undefined => state.settings.user.userId;

export const userDisplayName = (state: RootState): string | undefined =>
  state.settings.user.userDisplayName;

export const userApiKey = (state: RootState): string | undefined => state.settings.user.userApiKey;

export const pauseUploads = (state: RootState): boolean =>
  state.settings.user.userSettings.pauseUploads;

export const skipProcessing = (state: RootState): boolean =>
  state.settings.user.userSettings.skipProcessing;

export const diagnosticMode = (state: RootState): boolean =>
  state.settings.user.userSettings.diagnosticMode;
