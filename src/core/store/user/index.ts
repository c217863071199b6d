export * from './actionTypes';
export * from './actions';
export { formatNameForSentry } from './formatNameForSentry';
export { initialUserState, user } from './reducer';
export type { UserSettings, UserState } from './reducer';
export { readTokenClaims } from './tokenClaims';
export type { TokenClaims } from './tokenClaims';
export { handleSignInCallback, NO_TOKEN_MESSAGE } from './commands';
export type { SignInCallbackResult } from './commands';
export {
  diagnosticMode,
  isLoggedIn,
  pauseUploads,
  skipProcessing,
  userApiKey,
  userDisplayName,
  userId,
} from './selectors';
export { withoutApiKey } from './withoutApiKey';
