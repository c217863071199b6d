import { Hono } from 'hono';

import type { AppEnv, Service } from './service';
import { consentRoutes } from './routes/consent';
import { dashboardRoutes } from './routes/dashboard';
import { envelopeRoutes } from './routes/envelope';
import { helpRoutes } from './routes/help';
import { registrationRoutes } from './routes/registration';
import { signInRoutes } from './routes/signIn';
import { TEST_CONTROL_PATH, testControlRoutes } from './routes/testControl';
import { UPLOADS_PATH, uploadRoutes } from './routes/upload';
import { uploadAddressRoutes } from './routes/uploadAddress';
import { webAppRoutes } from './routes/webApp';
import { SECURITY_HEADERS } from './securityHeaders';

/** The app's API_URL is the service's origin followed by this. */
export const API_PATH = '/api';

export function createApp(service: Service): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.use('*', async (c, next) => {
    await next();
    // A fresh answer: headers set on the one given can be lost when Hono answers a HEAD with it.
    const headers = new Headers(c.res.headers);
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) headers.set(name, value);
    c.res = new Response(c.res.body, { status: c.res.status, headers });
  });
  app.route(API_PATH, uploadAddressRoutes(service));
  app.route(API_PATH, registrationRoutes(service));
  app.route(API_PATH, envelopeRoutes(service));
  app.route(UPLOADS_PATH, uploadRoutes(service));
  app.route(TEST_CONTROL_PATH, testControlRoutes(service));
  app.route('/', signInRoutes(service));
  app.route('/', dashboardRoutes(service));
  app.route('/', consentRoutes());
  app.route('/', helpRoutes());
  // An address under the API that no route takes is a call the service does not know, never a
  // screen of the app: a client must not read the app's page as the API's answer.
  app.all(API_PATH, (c) => c.json({ error: 'Not found.' }, 404));
  app.all(`${API_PATH}/*`, (c) => c.json({ error: 'Not found.' }, 404));
  // Last, since the web app answers every other address of its own screens.
  app.route('/', webAppRoutes(service));

  app.notFound((c) => c.text('Not found.', 404));
  app.onError((error, c) => {
    service.settings.onError(error);
    return c.json({ error: 'The service failed; see its log.' }, 500);
  });
  return app;
}
