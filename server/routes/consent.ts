/*
 * Serves one fixed page of advice, the same for every visitor: it reads no session and no service
 * state, so it opens without a sign-in.
 */
import { Hono } from 'hono';
import { html } from 'hono/html';

import { page } from '../pages';
import type { AppEnv } from '../service';

export const CONSENT_PATH = '/recording';

/** /recording: what the clinician asks of the patient before filming. */
export function consentRoutes() {
  // The path is absolute, so the returned app belongs at the root. Under a prefix it would answer
  // elsewhere, while the help page links to /recording as written.
  return new Hono<AppEnv>().get(CONSENT_PATH, (c) =>
    c.html(
      page(
        'Recording consent',
        html`<h1>Recording a consultation</h1>
          <p>
            Before you start, ask the patient whether they agree to the consultation being filmed,
            and make sure their answer is part of the recording.
          </p>
          <ul>
            <li>Say who will watch the recording and what it is for.</li>
            <li>Tell the patient that they can ask you to stop at any time.</li>
            <li>Film only the patient and the people who have agreed.</li>
          </ul>
          <p>The recording is uploaded and kept with your consultations.</p>`,
      ),
    ),
  );
}
