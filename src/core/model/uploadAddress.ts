// The path of a one-time upload address ends in the bearer token that lets anyone send to it.
const HIDDEN = '[Filtered]';

/**
 * The upload address as a saved or reported text may carry it: the origin and the route, with
 * the last path segment (the token) hidden and no query or fragment.
 */
export function withoutUploadToken(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return HIDDEN;
  }
  // A token followed by a slash is still the last segment.
  const path = url.pathname.replace(/\/+$/, '');
  const route = path.slice(0, path.lastIndexOf('/') + 1) || '/';
  return `${url.origin}${route}${HIDDEN}`;
}
