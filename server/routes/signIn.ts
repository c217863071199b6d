import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { html } from 'hono/html';
import { sign } from 'hono/jwt';

import type { User } from '../db';
import { withFaults } from '../faults';
import { isFromOwnPage } from '../ownPages';
import { page, signInForm, type SignInFormProps } from '../pages';
import { verifyAgainstNothing, verifyPassword } from '../passwords';
import type { AppEnv, Service } from '../service';
import { startSession } from '../sessions';
import { DASHBOARD_PATH } from './dashboard';

const TOKEN_LIFETIME_S = 60 * 60;
const MAX_FORM_BYTES = 16 * 1024;

// Sign-in pages carry a token in their address: nothing of them is cached or passed on.
function noTrace(c: Context<AppEnv>): void {
  c.header('Cache-Control', 'no-store');
  c.header('Referrer-Policy', 'no-referrer');
}

function formPage(c: Context<AppEnv>, props: SignInFormProps, status: 200 | 401 | 429 = 200) {
  noTrace(c);
  // The form's own address carries no token, and under "no-referrer" a browser would post it
  // with the origin "null", which the forgery check below must refuse.
  c.header('Referrer-Policy', 'same-origin');
  return c.html(page('Sign in', signInForm(props)), status);
}

/** The token that the app reads its user from: `sub`, `name` and `key`, signed with HS256. */
function signInToken(user: User, secret: string): Promise<string> {
  const iat = Math.floor(Date.now() / 1000);
  return sign(
    { sub: user.id, name: user.displayName, key: user.apiKey, iat, exp: iat + TOKEN_LIFETIME_S },
    secret,
    'HS256',
  );
}

async function checkCredentials(
  service: Service,
  userName: string,
  password: string,
): Promise<User | undefined> {
  const user = service.database.userByName(userName);
  if (!user) return verifyAgainstNothing(password).then(() => undefined);
  return (await verifyPassword(password, user.passwordHash))
    ? service.database.userById(user.id)
    : undefined;
}

// Said alike for every name, known or not, so that it tells nothing of which names exist.
const tooManyFailures = (seconds: number) => `Too many failed sign-ins: try again in ${seconds} s.`;

/** The address of the client's end of the connection; headers that name another are not trusted. */
function clientAddress(c: Context<AppEnv>): string {
  return c.env.incoming.socket.remoteAddress ?? '';
}

function callbackAddress(callbackPath: string, token: string): string {
  return `${callbackPath}?${new URLSearchParams({ jwt: token })}`;
}

/** The entry page (a form), its submission, and the callback page that the app watches for. */
export function signInRoutes(service: Service) {
  const { settings, faults } = service;
  const entry = settings.authEntrypoint;
  const app = new Hono<AppEnv>();

  app.get(entry, withFaults(faults, 'signIn'), (c) =>
    formPage(c, {
      action: entry,
      then: c.req.query('then') === 'dashboard' ? 'dashboard' : 'app',
    }),
  );

  app.post(
    entry,
    withFaults(faults, 'signIn'),
    bodyLimit({ maxSize: MAX_FORM_BYTES, onError: (c) => c.text('The form is too large.', 413) }),
    async (c) => {
      if (!isFromOwnPage(c, service)) {
        noTrace(c);
        return c.text('This sign-in did not come from a Larkspan page.', 403);
      }
      const form = await c.req.parseBody();
      const userName = typeof form.username === 'string' ? form.username : '';
      const password = typeof form.password === 'string' ? form.password : '';
      const then = form.then === 'dashboard' ? 'dashboard' : 'app';
      const admission =
        userName && password ? service.signInThrottle.admit(userName, clientAddress(c)) : undefined;
      if (admission && !admission.isAdmitted) {
        const seconds = Math.ceil(admission.waitMs / 1000);
        c.header('Retry-After', String(seconds));
        return formPage(
          c,
          { action: entry, then, userName, message: tooManyFailures(seconds) },
          429,
        );
      }
      const user = admission ? await checkCredentials(service, userName, password) : undefined;
      if (user) admission?.onSuccess();
      if (!user) {
        return formPage(
          c,
          { action: entry, then, userName, message: 'Wrong user name or password.' },
          401,
        );
      }
      noTrace(c);
      if (then === 'dashboard') {
        startSession(c, service, user);
        return c.redirect(DASHBOARD_PATH, 303);
      }
      return c.redirect(
        callbackAddress(settings.authCallback, await signInToken(user, service.signingSecret)),
        303,
      );
    },
  );

  app.get(settings.authCallback, (c) => {
    noTrace(c);
    return c.html(
      page(
        'Signed in',
        html`<h1>Signed in</h1>
          <p>You are signed in. Mirevale takes over from here.</p>`,
      ),
    );
  });

  return app;
}
