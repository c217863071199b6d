import { expect, type APIRequestContext, type Page } from '@playwright/test';

import type { TestHooks } from '../../src/testing/browser/testHooks';

export type DemoUser = { id: string; userName: string; password: string; apiKey: string };

export function serviceUrl(): string {
  const url = process.env.MIREVALE_E2E_URL;
  if (!url) throw new Error('The browser tests start the development service in their set-up.');
  return url;
}

export function demoUser(): DemoUser {
  return JSON.parse(process.env.MIREVALE_E2E_DEMO_USER ?? '{}') as DemoUser;
}

/** A second clinician of the service, beside the demonstration user. */
export function secondUser(): DemoUser & { displayName: string } {
  return JSON.parse(process.env.MIREVALE_E2E_SECOND_USER ?? '{}') as DemoUser & {
    displayName: string;
  };
}

declare global {
  var __mirevaleTestHooks: TestHooks | undefined;
}

/** Opens the app and waits until it has its saved state back and shows its tabs. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(serviceUrl());
  await expect(page.getByText('Record', { exact: true }).first()).toBeVisible({ timeout: 30_000 });
}

declare global {
  var __policyViolations: string[] | undefined;
}

/**
 * Starts collecting what the service's content security policy refuses in the page, from its
 * next load on: the page's own reports, and the console's, which also tell of its workers.
 * Gives a reader of what was refused so far.
 */
export async function watchPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  const logged: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) logged.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    globalThis.__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} refused ${event.blockedURI || 'inline code'}`);
    });
  });
  return async () => [
    ...(await page.evaluate(() => globalThis.__policyViolations ?? [])),
    ...logged,
  ];
}

/** Signs the demonstration user in through the service's form and gives the token it ends with. */
export async function signInToken(request: APIRequestContext): Promise<string> {
  const user = demoUser();
  const answer = await request.post(`${serviceUrl()}/auth/login`, {
    form: { username: user.userName, password: user.password },
    maxRedirects: 0,
  });
  const location = answer.headers().location ?? '';
  const jwt = new URL(location, serviceUrl()).searchParams.get('jwt');
  if (!jwt) throw new Error(`The sign-in ended without a token: ${answer.status()} ${location}`);
  return jwt;
}

export type StoredEvent = { payload: Record<string, unknown> };

/** The event that the service's intake has stored with `text` in it, once it has arrived. */
export async function storedEventWith(
  request: APIRequestContext,
  text: string,
): Promise<StoredEvent> {
  let stored: StoredEvent | undefined;
  await expect
    .poll(
      async () => {
        const answer = await request.get(`${serviceUrl()}/_test/events?type=event`);
        const { events } = (await answer.json()) as { events: StoredEvent[] };
        stored = events.find((event) => JSON.stringify(event.payload).includes(text));
        return stored !== undefined;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return stored!;
}

/** Signs a clinician in as they would: Settings, "Log in", the service's form in the app's frame. */
export async function signInThroughFrame(page: Page, user: DemoUser): Promise<void> {
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: 'Log in' }).click();
  const form = page.getByTestId('loginScreen').frameLocator('iframe');
  await form.getByLabel('User name').fill(user.userName);
  await form.getByLabel('Password').fill(user.password);
  await form.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByTestId('loginScreen')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
}
