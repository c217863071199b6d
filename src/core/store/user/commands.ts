import { reporting } from '../../../platform/reporting';
import { toError } from '../../model';
import type { StoreCommand } from '../types';
import { login } from './actions';

/** What became of an address that the sign-in page navigated to. */
export type SignInCallbackResult =
  /** Not the callback: the page goes on as usual. */
  | 'notCallback'
  | 'signedIn'
  /** The callback carried no token; reported, nobody signed in. */
  | 'noToken'
  /** The token could not be read as a user; reported, nobody signed in. */
  | 'failed';

export const NO_TOKEN_MESSAGE = 'No jwt in querystring for auth success callback.';

/**
 * Signs in from the callback address that the service's sign-in page ends on: the rest of the
 * address after `callbackPrefix` is read as a form-encoded query, and its first "jwt" is the
 * token. Any other address is not the callback.
 */
export const handleSignInCallback =
  (address: string, callbackPrefix: string): StoreCommand<SignInCallbackResult> =>
  (dispatch) => {
    if (address === '' || !address.startsWith(callbackPrefix)) return 'notCallback';
    const jwt = new URLSearchParams(address.slice(callbackPrefix.length)).get('jwt');
    if (jwt === null) {
      reporting.captureException(new Error(NO_TOKEN_MESSAGE));
      return 'noToken';
    }
    try {
      dispatch(login(jwt));
      return 'signedIn';
    } catch (error) {
      // The reducer refused the token, so the state is as it was: nobody half signed in.
      reporting.captureException(toError(error));
      return 'failed';
    }
  };
