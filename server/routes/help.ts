/*
 * Serves the help centre as one fixed page over GET. The route needs no service, session or
 * database, so its factory takes no arguments and gives the same text to whoever asks. The two
 * links into other pages come from the path constants of their own route modules, so a path
 * changed there changes here as well.
 */
import { Hono } from 'hono';
import { html } from 'hono/html';

import { page } from '../pages';
import type { AppEnv } from '../service';
import { CONSENT_PATH } from './consent';
import { DASHBOARD_PATH } from './dashboard';

/** The app's help-centre address is BASE_URL followed by this. */
export const HELP_PATH = '/help';

/** /help: the help centre that the app's Settings tab links to. */
export function helpRoutes() {
  // The route holds the whole path, so the returned app belongs at the root of its parent; mounted
  // under a prefix, it would answer at that prefix plus /help. The html tag escapes the strings
  // put into it, which keeps the two paths intact inside their quoted attributes.
  return new Hono<AppEnv>().get(HELP_PATH, (c) =>
    c.html(
      page(
        'Mirevale help centre',
        html`<h1>Mirevale help centre</h1>
          <h2>Signing in</h2>
          <p>
            Open Settings and choose to log in, then sign in with your Larkspan user name and
            password. Recordings are uploaded only while you are signed in.
          </p>
          <h2>Recording a consultation</h2>
          <p>
            Ask the patient for their consent on the recording first; the
            <a href="${CONSENT_PATH}">recording consent</a> page says how. Give the recording a
            title when you finish, so that you can find it again.
          </p>
          <h2>Uploads</h2>
          <p>
            Mirevale optimises each recording, uploads it and registers it under your name, one at a
            time, while the app is open. History shows where each one stands. You can pause uploads
            in Settings, for instance on a slow or metered connection; the recordings wait on the
            device until you let them go on.
          </p>
          <p>
            Once a recording is registered, the copy on the device is deleted. Watch it on the
            <a href="${DASHBOARD_PATH}">consultation dashboard</a>.
          </p>
          <h2>When something goes wrong</h2>
          <ul>
            <li>A recording that waits long: check that you are signed in and uploads are on.</li>
            <li>Little free storage: let waiting recordings upload before recording more.</li>
            <li>Anything else: tell your Larkspan administrator what happened and when.</li>
          </ul>`,
      ),
    ),
  );
}
