import { env } from '../platform/env';
import { HttpError, httpErrorText } from '../core/model';
import { logout, type Dispatch, type RootState, type UserState } from '../core/store';
import { http, type HttpRequest, type HttpResponse } from '../platform/http';

// Credentials may hold any character; they are sent as their UTF-8 bytes.
function base64OfUtf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** HTTP Basic credentials of the signed-in user. */
export function authorizationFor(user: Pick<UserState, 'userId' | 'userApiKey'>): string {
  return `Basic ${base64OfUtf8(`${user.userId ?? ''}:${user.userApiKey ?? ''}`)}`;
}

export function serviceHeaders(user: UserState): Record<string, string> {
  return { Authorization: authorizationFor(user), Accept: 'application/json' };
}

/**
 * A value as one path segment of a service address. The values come from the sign-in token and
 * the saved state, so they must not be able to change the path; "." and ".." would still do so
 * encoded, as URL parsing resolves them.
 */
export function pathSegment(value: unknown, refusal: string): string {
  const segment = encodeURIComponent(String(value ?? ''));
  if (segment === '' || segment === '.' || segment === '..') throw new Error(refusal);
  return segment;
}

/** The user id as one path segment. */
export function userPathSegment(userId: UserState['userId']): string {
  return pathSegment(
    userId,
    "The signed-in user's id cannot be used in an address; sign in again.",
  );
}

/** The service's address with the path appended as it is. */
export function serviceAddress(path: string): string {
  return `${env.API_URL ?? ''}${path}`;
}

export function isConnected(state: RootState): boolean {
  return state.network.isConnected === true;
}

function countsAsNone(value: unknown): boolean {
  return value === null || value === false || value === 0 || value === '';
}

/**
 * Sends a request to the service and gives its JSON answer. A status that `isAccepted` refuses,
 * a body that is not JSON and an answer that counts as none all fail; a 401 signs the user out
 * first, so that no further call goes out with the refused credentials.
 */
export async function requestServiceJson(
  dispatch: Dispatch,
  request: HttpRequest,
  isAccepted: (response: HttpResponse) => boolean,
): Promise<unknown> {
  const response = await http.request(request);
  if (!isAccepted(response)) {
    if (response.status === 401) dispatch(logout({ isByService: true }));
    throw new HttpError(response.status, httpErrorText(response.status, request.url));
  }
  const value = await response.json();
  if (countsAsNone(value)) throw new Error(`Expected json response for ${request.url}`);
  return value;
}
