/**
 * Action types of the user slice, each kept a string literal by `as const` so that `switch`
 * narrows on it.
 */
export const LOGIN = 'settings/LOGIN' as const;
export const LOGOUT = 'settings/LOGOUT' as const;
export const RESET_USER_DATA = 'settings/RESET_USER_DATA' as const;
export const SET_DIAGNOSTIC_MODE = 'settings/SET_DIAGNOSTIC_MODE' as const;
export const SET_PAUSE_UPLOADS = 'settings/SET_PAUSE_UPLOADS' as const;
export const SET_SKIP_PROCESSING = 'settings/SET_SKIP_PROCESSING' as const;
