// Where a recording may be sent. The upload address comes from the service's answer, and the
// file is a patient's video: it goes only over https, or to the configured service itself,
// which in development listens on this machine and serves plain http. An address that sends
// the PUT on elsewhere gets nothing counted as uploaded.

function originOf(url: string | undefined): string | undefined {
  if (url === undefined || url === '') return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** Fails unless the file may go to `url`; `serviceUrl` is the configured service's address. */
export function checkUploadAddress(url: string, serviceUrl: string | undefined): void {
  // Relative to nothing, as on every target: a missing address must not mean this page. React
  // Native's own URL reads the text as it is, so an origin that differs only in spelling, or
  // carries a user name, is refused there rather than taken.
  const { protocol, origin } = new URL(url);
  if (protocol.toLowerCase() === 'https:' || origin === originOf(serviceUrl)) return;
  throw Object.assign(
    new Error('Upload address refused: a recording goes only to https addresses or the service'),
    { name: 'UploadAddressError' },
  );
}

/** What an upload fails with when its PUT was answered with a redirect that was followed. */
export function redirectedUploadError(): Error {
  return Object.assign(new Error('Upload redirected: the address sent the file on elsewhere'), {
    name: 'UploadRedirectedError',
  });
}
