/*
 * Drives the app's Settings tab in a browser and checks what its switches, footer and help row
 * lead to. Each test opens the app and then Settings, acts by role and name, and looks for the
 * effect on screen, in the app's store through the test hooks, in the service's stored events or
 * in a newly opened page. The diagnostic rows come into view only after a burst of three footer
 * taps, so the tests that use them tap first.
 */
import { expect, test, type Page } from '@playwright/test';

import { demoUser, openApp, serviceUrl, signInToken, storedEventWith } from './support/app';
import { addConsultation } from './support/consultations';

/**
 * Each call reads the store afresh and gives a serialised copy, so waiting for a change means
 * calling it again, as the polls do.
 */
function userSettings(page: Page) {
  return page.evaluate(() => globalThis.__mirevaleTestHooks!.state().settings.user.userSettings);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Settings/ }).click();
  await expect(page.getByRole('button', { name: /^Version / })).toBeVisible();
}

/**
 * The 20 ms is how long each press is held, not a gap between taps. The taps must follow one
 * another within 500 ms to count as one burst.
 */
async function tapFooter(page: Page, times: number): Promise<void> {
  const footer = page.getByRole('button', { name: /^Version / });
  for (let tap = 0; tap < times; tap += 1) await footer.click({ delay: 20 });
}

test.describe('the Settings tab', () => {
  test('pausing uploads shows the paused row above the History list, which leads back here', async ({
    page,
  }) => {
    await openApp(page);
    await addConsultation(page, { title: 'Knee review' });
    await openSettings(page);

    await page.getByRole('switch', { name: 'Pause video uploads' }).click();
    // The click can return before the store has changed, hence a poll and not a single read.
    await expect.poll(async () => (await userSettings(page)).pauseUploads).toBe(true);

    await page.getByRole('tab', { name: /History/ }).click();
    const paused = page.getByRole('button', {
      name: 'Uploading is paused. Re-enable uploading in Settings.',
    });
    await expect(paused).toBeVisible();
    await paused.click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByRole('switch', { name: 'Pause video uploads' })).toBeChecked();
  });

  test('three taps on the footer show the diagnostic rows; a report reaches the service', async ({
    page,
    request,
  }) => {
    await openApp(page);
    const jwt = await signInToken(request);
    await page.evaluate((token) => globalThis.__mirevaleTestHooks!.signIn(token), jwt);
    await openSettings(page);
    // Shows the row is absent beforehand, so that finding it later is due to the taps.
    await expect(page.getByRole('button', { name: 'Send diagnostics to Larkspan' })).toHaveCount(0);

    await tapFooter(page, 3);
    await page.getByRole('button', { name: 'Send diagnostics to Larkspan' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Send a diagnostics report?' });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();

    const user = demoUser();
    const message = `Diagnostic report for user ${user.id}`;
    const stored = await storedEventWith(request, message);
    const event = stored.payload as {
      level: string;
      user: { id: string };
      contexts: { state: { state: { value: { settings: { user: object } } } } };
      breadcrumbs: { category?: string; data?: { type?: string } }[];
    };
    expect(event.level).toBe('info');
    expect(event.user).toMatchObject({ id: user.id });
    // The store as it was when the report was made, and the actions that led there.
    expect(event.contexts.state.state.value.settings.user).toMatchObject({ loggedin: true });
    // Other breadcrumb fields may differ, but `data` must match in full: a LOGIN action recorded
    // with the token in its payload would fail here.
    expect(event.breadcrumbs).toContainEqual(
      expect.objectContaining({
        category: 'redux.action',
        data: { type: 'settings/LOGIN', payload: {} },
      }),
    );
    // Serialising the whole event searches it at every depth, nested breadcrumbs and state
    // included.
    expect(JSON.stringify(stored)).not.toContain(user.apiKey);
    expect(JSON.stringify(stored)).not.toContain(jwt);

    // A burst ends once 500 ms pass without a tap on the footer.
    await page.waitForTimeout(600);
    await tapFooter(page, 3);
    await expect.poll(async () => (await userSettings(page)).diagnosticMode).toBe(false);
    await expect(page.getByRole('button', { name: 'Send diagnostics to Larkspan' })).toHaveCount(0);
  });

  test('skipping video processing asks first', async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    await tapFooter(page, 3);
    const skip = page.getByRole('switch', { name: 'Skip video processing' });

    await skip.click();
    const dialog = page.getByRole('alertdialog', { name: 'Skip video processing?' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(skip).not.toBeChecked();
    expect((await userSettings(page)).skipProcessing).toBe(false);

    await skip.click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(skip).toBeChecked();
    expect((await userSettings(page)).skipProcessing).toBe(true);

    // Switching off asks nothing: the switch clears without any dialog being answered.
    await skip.click();
    await expect(dialog).toBeHidden();
    await expect(skip).not.toBeChecked();
  });

  test('the help row opens the help centre under the service', async ({ page, context }) => {
    await openApp(page);
    await openSettings(page);
    // Listening starts before the click so the new page cannot be missed; awaiting it here would
    // block the click that opens it.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Help for Mirevale on Larkspan' }).click();
    const help = await opened;
    await help.waitForLoadState();
    expect(help.url()).toBe(`${serviceUrl()}/help`);
  });
});
