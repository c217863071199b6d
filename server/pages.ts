/*
 * Builds the HTML that the service's pages share: page() wraps a body in the common document and
 * styles, and signInForm() makes one such body. Both return markup of the html tag, which marks
 * its result as already escaped, so one piece can be nested in another without being escaped
 * twice.
 */
import { html, raw } from 'hono/html';

type Markup = ReturnType<typeof html>;

/**
 * Goes into the page through raw(), unescaped, so it must stay fixed text with no outside value in
 * it.
 */
const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f5f7; color: #1d2433; }
  main { max-width: 52rem; margin: 0 auto; padding: 1.5rem; }
  h1 { font-size: 1.5rem; }
  form.sign-in { display: grid; gap: 0.75rem; max-width: 22rem; }
  label { display: grid; gap: 0.25rem; }
  input { font-size: 1rem; padding: 0.5rem; }
  button { font-size: 1rem; padding: 0.6rem 1rem; }
  .message { color: #a1262b; }
  ul.consultations { list-style: none; padding: 0; display: grid; gap: 1.5rem; }
  video { width: 100%; max-height: 24rem; background: #000; }
`;

/** Every page of the service: interpolated values are escaped by the html tag. */
export function page(title: string, body: Markup): Markup {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${raw(STYLE)}
        </style>
      </head>
      <body>
        <main>${body}</main>
      </body>
    </html>`;
}

export type SignInFormProps = {
  action: string;
  /** Where the form leads after a sign-in: the app's callback, or the dashboard. */
  then: 'app' | 'dashboard';
  userName?: string;
  /**
   * Plain text, escaped on output; undefined or empty leaves the alert paragraph out.
   */
  message?: string;
};

export function signInForm({ action, then, userName = '', message }: SignInFormProps): Markup {
  // The hidden field carries the destination through the post, so nothing has to be remembered
  // between showing the form and receiving it. The password field is given no value.
  return html`<h1>Sign in to Larkspan</h1>
    ${message ? html`<p class="message" role="alert">${message}</p>` : ''}
    <form class="sign-in" method="post" action="${action}">
      <input type="hidden" name="then" value="${then}" />
      <label
        >User name
        <input name="username" autocomplete="username" required value="${userName}" />
      </label>
      <label
        >Password
        <input name="password" type="password" autocomplete="current-password" required />
      </label>
      <button type="submit">Sign in</button>
    </form>`;
}
