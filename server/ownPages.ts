import type { Context } from 'hono';

import type { AppEnv, Service } from './service';

/**
 * Whether a form post came from a page of this service. A post made by a page of another
 * origin would act in the browser's name (a login forgery, a sign-out of the dashboard).
 * Browsers name the posting page's origin; a client that is no browser sends neither header,
 * and cannot be led into a forgery either.
 */
export function isFromOwnPage(c: Context<AppEnv>, service: Service): boolean {
  const origin = c.req.header('Origin');
  if (origin === undefined) {
    const site = c.req.header('Sec-Fetch-Site');
    return site === undefined || site === 'same-origin' || site === 'none';
  }
  // The origin that the browser reached us at, and the one we hand out, when they differ.
  return origin === new URL(c.req.url).origin || origin === service.publicOrigin(c.req.url);
}
