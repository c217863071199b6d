import { expect, test, type Page } from '@playwright/test';

import { demoUser, openApp, serviceUrl } from './support/app';

// The service hands the whole user record to the tests, display name included.
const displayName = () => (demoUser() as { displayName?: string }).displayName ?? '';

function settingsTab(page: Page) {
  return page.getByRole('tab', { name: /Settings/ });
}

/** Fills the service's own sign-in form inside the app's frame. */
async function signInThroughFrame(page: Page): Promise<void> {
  const user = demoUser();
  const form = page.getByTestId('loginScreen').frameLocator('iframe');
  await form.getByLabel('User name').fill(user.userName);
  await form.getByLabel('Password').fill(user.password);
  await form.getByRole('button', { name: 'Sign in' }).click();
}

test.describe('signing in from the app', () => {
  test('the demonstration user signs in through the page in the Settings tab, then out', async ({
    page,
  }) => {
    await openApp(page);
    await settingsTab(page).click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByText('You are not logged in')).toBeVisible();

    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/settings\/login$/);
    await signInThroughFrame(page);

    await expect(page.getByText(displayName(), { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByTestId('loginScreen')).toHaveCount(0);
    const user = await page.evaluate(() => globalThis.__mirevaleTestHooks!.state().settings.user);
    expect(user).toMatchObject({ loggedin: true, userId: demoUser().id });

    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByText('You are not logged in')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  });

  test('the service lets only its own origin frame the sign-in page', async ({ request }) => {
    const answer = await request.get(`${serviceUrl()}/auth/login`);
    expect(answer.headers()['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(answer.headers()['cross-origin-embedder-policy']).toBe('require-corp');
  });

  test('the sign-in page has an address of its own: a reload keeps it, back leaves it', async ({
    page,
  }) => {
    await openApp(page);
    await settingsTab(page).click();
    await page.getByRole('button', { name: 'Log in' }).click();
    const userName = page.getByTestId('loginScreen').frameLocator('iframe').getByLabel('User name');
    await expect(userName).toBeVisible();

    await page.reload();
    await expect(page).toHaveURL(/\/settings\/login$/);
    await expect(userName).toBeVisible({ timeout: 30_000 });

    await page.goBack();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByText('You are not logged in')).toBeVisible();
    await expect(page.getByTestId('loginScreen')).toHaveCount(0);
  });

  test("after a wrong password, the header's back leaves the sign-in screen for Settings", async ({
    page,
  }) => {
    await openApp(page);
    await settingsTab(page).click();
    await page.getByRole('button', { name: 'Log in' }).click();
    const form = page.getByTestId('loginScreen').frameLocator('iframe');
    await form.getByLabel('User name').fill(demoUser().userName);
    await form.getByLabel('Password').fill('not the password');
    await form.getByRole('button', { name: 'Sign in' }).click();
    await expect(form.getByText('Wrong user name or password.')).toBeVisible();

    await page.getByRole('link', { name: 'Settings, back' }).click();

    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByText('You are not logged in')).toBeVisible();
  });
});
