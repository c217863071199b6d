/*
 * Serves the built web app through one catch-all GET route, which answers every GET that reaches
 * it, so GET routes mounted after it are not reached. A map from URL paths to files, kept between
 * requests, decides what exists. While that map has no index.html, "/" shows a placeholder and
 * other addresses are 404.
 */
import { Hono } from 'hono';
import { html } from 'hono/html';
import { readdir, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';

import { fileResponse } from '../fileResponse';
import { page } from '../pages';
import type { AppEnv, Service } from '../service';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
};

/**
 * A miss rescans the folder only if the listing is older than this, so a run of requests for
 * absent files does not walk the folder each time.
 */
const RESCAN_AFTER_MS = 1000;

// Where the web build puts its service worker.
const SERVICE_WORKER_PATH = '/sw.js';

/**
 * Keys are URL paths with forward slashes: "app.js" inside "assets" becomes "/assets/app.js".
 * Symbolic links are left out, as their entries count as neither file nor directory.
 */
async function listFiles(root: string, prefix = ''): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  for (const entry of await readdir(join(root, prefix), { withFileTypes: true })) {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      for (const [path, file] of await listFiles(root, relative)) files.set(path, file);
    } else if (entry.isFile()) {
      files.set(`/${relative}`, join(root, relative));
    }
  }
  return files;
}

/**
 * The built web app, from its folder: a request is answered with a file found by listing the
 * folder, so no path on disk is ever made from the request. Addresses of the app's own screens
 * get its index.html.
 */
export function webAppRoutes(service: Service) {
  const { webDir } = service.settings;
  const app = new Hono<AppEnv>();
  let listing: { files: Map<string, string>; at: number } | undefined;

  async function filesOfBuild(isMiss: boolean): Promise<Map<string, string> | undefined> {
    if (!webDir) return undefined;
    const isStale = !listing || (isMiss && Date.now() - listing.at > RESCAN_AFTER_MS);
    if (isStale) {
      try {
        listing = { files: await listFiles(webDir), at: Date.now() };
      } catch {
        // A failed read drops the old listing, so the next call scans again whatever the time.
        listing = undefined;
      }
    }
    return listing?.files;
  }

  async function fileFor(path: string): Promise<string | undefined> {
    // The first pass takes the listing as it is; the second may rescan, which finds files that a
    // newer build has added.
    for (const isMiss of [false, true]) {
      const files = await filesOfBuild(isMiss);
      // A folder address falls back to its index page: "/docs/" looks for "/docs/index.html", and
      // "/" for "/index.html".
      const file = files?.get(path) ?? files?.get(`${path.replace(/\/$/, '')}/index.html`);
      // A listed file may have been deleted since the scan, so it is checked on disk, and a
      // vanished one counts as a miss.
      if (file && (await stat(file).catch(() => undefined))?.isFile()) return file;
    }
    return undefined;
  }

  app.get('*', async (c) => {
    const path = c.req.path;
    const files = await filesOfBuild(false);
    if (!files?.has('/index.html')) {
      if (path !== '/') return c.notFound();
      return c.html(
        page(
          'Mirevale',
          html`<h1>The web app is not built yet</h1>
            <p>Build it, and this page becomes Mirevale.</p>`,
        ),
      );
    }
    // "/consult/42" has no extension and gets index.html as a screen of the app; a missing
    // "/old.js" stays a 404 instead of returning HTML where a script was expected.
    const file =
      (await fileFor(path)) ?? (extname(path) === '' ? await fileFor('/index.html') : undefined);
    if (!file) return c.notFound();
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // The page and the service worker are asked again each time: a new build shows in them.
    const isAskedEachTime = type.startsWith('text/html') || path === SERVICE_WORKER_PATH;
    return fileResponse(file, type, c.req.header('Range'), {
      'Cache-Control': isAskedEachTime ? 'no-cache' : 'public, max-age=0',
    });
  });

  return app;
}
