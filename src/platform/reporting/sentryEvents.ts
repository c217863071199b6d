// What both Sentry clients, the browser's and the Node envelope client, do alike to an event:
// the tags step, the error built from our own error record, the store's state and action, the user.
import type { Breadcrumb, Contexts, Event, User } from '@sentry/core';

import type { ReportedAction, ReportedError, ReportingConfig, ReportingUser } from './types';

/**
 * Adds the configured tags to the event once they are read. A failed reading leaves the event
 * as it was rather than losing it: the report matters more than its storage tags.
 */
export async function withEventTags<E extends Event>(
  event: E,
  tagsForEvent: ReportingConfig['tagsForEvent'],
): Promise<E> {
  if (!tagsForEvent) return event;
  let tags: Record<string, string>;
  try {
    tags = await tagsForEvent();
  } catch {
    return event;
  }
  return { ...event, tags: { ...event.tags, ...tags } };
}

/**
 * An Error of the reported kind and message. Only those two fields, and the stack when the
 * caller handed a real error, go to the service: whatever else an error object carries stays here.
 */
export function errorFrom(reported: ReportedError): Error {
  const error = new Error(reported.message);
  error.name = reported.name;
  const { stack } = reported as { stack?: unknown };
  if (typeof stack === 'string') error.stack = stack;
  return error;
}

export function sentryUser({ username, id }: ReportingUser): User {
  const user: User = {};
  if (username !== undefined) user.username = username;
  if (id !== undefined) user.id = id;
  return user;
}

/** The name of the event context that carries the store's latest state. */
export const STATE_CONTEXT = 'state';

// The shape that Sentry's own store integrations use, so that its pages show the state as such.
export function stateContext(state: Record<string, unknown>): NonNullable<Contexts['state']> {
  return { state: { type: 'redux', value: state } };
}

export function actionBreadcrumb({ action, at, count }: ReportedAction): Breadcrumb {
  const data = typeof action === 'object' && action !== null ? { ...action } : { action };
  const breadcrumb: Breadcrumb = {
    category: 'redux.action',
    type: 'info',
    timestamp: at / 1000,
    data,
  };
  if (count !== undefined && count > 1) {
    breadcrumb.message = `${count} in a row from this time on; the latest shown`;
  }
  return breadcrumb;
}

const SIGN_IN_TOKEN_PARAMETER = /([?&#]jwt=)[^&#\s]*/gi;

/** The sign-in callback carries the token in its address; no address leaves with it. */
export function withoutSignInToken(text: string): string {
  return text.replace(SIGN_IN_TOKEN_PARAMETER, '$1[Filtered]');
}

const ADDRESS_FIELDS = ['url', 'from', 'to'] as const;

/** The client's own trail of navigations and requests, with addresses freed of the token. */
export function scrubBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb {
  if (!breadcrumb.data) return breadcrumb;
  const data = { ...breadcrumb.data };
  for (const field of ADDRESS_FIELDS) {
    const value = data[field];
    if (typeof value === 'string') data[field] = withoutSignInToken(value);
  }
  return { ...breadcrumb, data };
}

/** The page address and headers that the browser client adds, freed of the token. */
export function scrubRequest<E extends Event>(event: E): E {
  const { request } = event;
  if (!request) return event;
  const headers =
    request.headers &&
    Object.fromEntries(
      Object.entries(request.headers).map(([name, value]) => [name, withoutSignInToken(value)]),
    );
  return {
    ...event,
    request: {
      ...request,
      ...(request.url !== undefined && { url: withoutSignInToken(request.url) }),
      ...(headers && { headers }),
    },
  };
}
