// The web app's service worker: the build's own files, precached by their hashes, so that after
// one visit the app opens and transcodes without a network. The web build bundles this file and
// Workbox writes the list of files into it (scripts/webBuild.cjs).
//
// Updates: a newer build installs beside the running one and then waits. The browser lets it
// take over only once no window uses the old one; the page asks it to take over sooner only
// at its own start, before any recording or transfer (see the page's side in index.web.ts).
// Entries of the old build leave the cache when the new one activates, that is once its own
// entries are all in.
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';

import { TAKE_OVER } from '../messages';
import { APP_PAGE, isAppAddress, withIsolationHeaders } from './shell';

type ManifestEntry = { url: string; revision: string | null };

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: ManifestEntry[] };

addPlugins([{ handlerWillRespond: async ({ response }) => withIsolationHeaders(response) }]);
// The FFmpeg engine asks for /ffmpeg/library.js with a `load` counter, so that a load tried again
// after a failure runs the module again; it is the same file. Workbox's own defaults stay.
precacheAndRoute(self.__WB_MANIFEST, {
  ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^load$/],
});
cleanupOutdatedCaches();
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isAppAddress(url.pathname),
  createHandlerBoundToURL(APP_PAGE),
);

// A first install serves the page that installed it at once; it is the same build.
clientsClaim();

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type !== TAKE_OVER) return;
  const answer = event.ports[0];
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      // Another window may be in the middle of a recording or an upload: it keeps its build.
      const isOnlyWindow = windows.length <= 1;
      if (isOnlyWindow) await self.skipWaiting();
      answer?.postMessage(isOnlyWindow);
    })(),
  );
});
