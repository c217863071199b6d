/*
 * Serves the signed-in user's list of consultations, the videos in it, and the sign-out. The list
 * and the video route each look up the session, because a video element fetches its source in a
 * request of its own with the same cookie. The list names a video by the consultation's guid; the
 * video route turns guid and user into an upload id, and that into a file.
 */
import { Hono } from 'hono';
import { html } from 'hono/html';

import type { Consultation } from '../db';
import { fileResponse } from '../fileResponse';
import { withFaults } from '../faults';
import { isFromOwnPage } from '../ownPages';
import { page, signInForm } from '../pages';
import { GUID } from '../registrationBody';
import { uploadPath, type AppEnv, type Service } from '../service';
import { endSession, sessionUser } from '../sessions';
import { videoType } from '../videoType';

export const DASHBOARD_PATH = '/consult';

/**
 * Rounds before splitting, so that the seconds never show as 60: 59.6 becomes 60 and then 1:00,
 * and 3725 gives 62:05, as there is no hours part.
 */
function minutesAndSeconds(seconds: number): string {
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

function entry(consultation: Consultation) {
  // 2024-01-02T10:00:00.000Z is shown as 2024-01-02 10:00:00 UTC. A time with an offset such as
  // +02:00 does not match the second pattern and keeps its offset.
  const when = consultation.dateCreated.replace('T', ' ').replace(/(:\d{2})(\.\d+)?Z$/, '$1 UTC');
  return html`<li class="consultation" data-guid="${consultation.guid}">
    <h2>${consultation.title || 'Untitled consultation'}</h2>
    <p>${when} · ${minutesAndSeconds(consultation.duration)}</p>
    <video controls preload="metadata" src="${DASHBOARD_PATH}/${consultation.guid}/video"></video>
  </li>`;
}

/** /consult: the signed-in user's consultations, newest first, each playable. */
export function dashboardRoutes(service: Service) {
  const { database, settings, uploadsDir, faults } = service;
  const app = new Hono<AppEnv>();

  app.get(DASHBOARD_PATH, withFaults(faults, 'dashboard'), (c) => {
    // Set before the session is looked at, so it covers the sign-in form as well as the list; a
    // cached list could otherwise reappear after a sign-out.
    c.header('Cache-Control', 'no-store');
    const user = sessionUser(c, service);
    if (!user) {
      return c.html(
        page('Sign in', signInForm({ action: settings.authEntrypoint, then: 'dashboard' })),
      );
    }
    // The page keeps the order in which the query gives the consultations; nothing here sorts
    // them.
    const consultations = database.consultationsOfUser(user.id);
    return c.html(
      page(
        'Consultations',
        html`<h1>Consultations of ${user.displayName}</h1>
          <form method="post" action="${DASHBOARD_PATH}/sign-out">
            <button type="submit">Sign out</button>
          </form>
          ${
            consultations.length === 0
              ? html`<p>No consultations have been registered yet.</p>`
              : html`<ul class="consultations">
                  ${consultations.map(entry)}
                </ul>`
          }`,
      ),
    );
  });

  app.post(`${DASHBOARD_PATH}/sign-out`, (c) => {
    // Comes before endSession, so a post from a foreign page changes nothing.
    if (!isFromOwnPage(c, service)) {
      return c.text('This sign-out did not come from a Larkspan page.', 403);
    }
    endSession(c, service);
    // 303 makes the browser follow with a GET, which now finds no session and shows the sign-in
    // form.
    return c.redirect(DASHBOARD_PATH, 303);
  });

  app.get(`${DASHBOARD_PATH}/:guid/video`, withFaults(faults, 'video'), async (c) => {
    const user = sessionUser(c, service);
    if (!user) return c.text('Sign in to watch this consultation.', 401);
    const guid = c.req.param('guid');
    // Text that is not a UUID never reaches the database. The lookup takes the user's id too, so
    // another user's consultation comes back as missing.
    const uploadId = GUID.test(guid) ? database.uploadIdOfConsultation(guid, user.id) : undefined;
    if (!uploadId) return c.text('There is no such consultation.', 404);
    // The path is built from the stored upload id, not from text in the address.
    const path = uploadPath(uploadsDir, uploadId);
    return fileResponse(path, await videoType(path), c.req.header('Range'), {
      'Cache-Control': 'private, no-store',
    });
  });

  return app;
}
