import { expect, test, type Page } from '@playwright/test';

import { openApp, serviceUrl, watchPolicyViolations } from './support/app';
import { addConsultation, dispatchInPage } from './support/consultations';
import { recordClipIntoVideoFolder } from './support/recording';

function historyTab(page: Page) {
  return page.getByRole('tab', { name: /History/ });
}

/** Drags across the page as a finger would, a frame at a time, so the gesture sees each move. */
async function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1) {
    await page.mouse.move(fromX + ((toX - fromX) * step) / 20, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  // The row settles at its open or closed place.
  await page.waitForTimeout(500);
}

function storedTitles(page: Page) {
  return page.evaluate(() => {
    const { consultations } = globalThis.__mirevaleTestHooks!.state();
    return consultations.allIds.map((guid) => consultations.byId[guid]?.title);
  });
}

test.describe('the History tab', () => {
  test('a row swiped to the left deletes its consultation through the alert', async ({ page }) => {
    await openApp(page);
    await addConsultation(page, { title: 'Keep me', createdAt: '2024-03-01T10:00:00.000Z' });
    await addConsultation(page, { title: 'Swipe me', createdAt: '2024-03-02T10:00:00.000Z' });
    await historyTab(page).click();
    const row = page.getByRole('button', { name: 'Swipe me' });
    await expect(row).toBeVisible();
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;

    // A swipe to the right opens nothing.
    await swipe(page, box.x + 40, box.x + 240, y);
    expect((await row.boundingBox())!.x).toBe(box.x);

    await swipe(page, box.x + box.width - 20, box.x + box.width - 220, y);
    expect(Math.round(box.x - (await row.boundingBox())!.x)).toBe(75);

    await page.getByRole('button', { name: 'Delete' }).first().click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete the consultation?' });
    await expect(
      dialog.getByText(
        'This will remove the consultation from the device. It will not be removed from Larkspan.',
      ),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();

    await expect(row).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Keep me' })).toBeVisible();
    expect(await storedTitles(page)).toEqual(['Keep me']);
  });

  test('a tap opens the progress dialog; a long press in diagnostic mode shows the record as JSON', async ({
    page,
  }) => {
    await openApp(page);
    await addConsultation(page, { title: 'Shoulder', status: 'pendingUpload' });
    await historyTab(page).click();
    const row = page.getByRole('button', { name: 'Shoulder' });

    await row.click();
    const progress = page.getByRole('dialog', { name: 'Shoulder' });
    await expect(progress.getByText('Log in to upload consultations to Larkspan.')).toBeVisible();
    await progress.getByRole('button', { name: 'Close' }).click();
    await expect(progress).toBeHidden();

    await dispatchInPage(page, { type: 'settings/SET_DIAGNOSTIC_MODE', payload: { mode: true } });
    await row.hover();
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();

    const json = page.getByTestId('consultation-json');
    await expect(json).toBeVisible();
    const record = JSON.parse((await json.textContent()) ?? '');
    expect(record).toMatchObject({ title: 'Shoulder', status: 'pendingUpload' });
    await page.getByRole('button', { name: 'Okay' }).click();
    await expect(json).toBeHidden();
  });

  test('the header row leads a signed-out user to the sign-in page', async ({ page }) => {
    await openApp(page);
    await addConsultation(page, { title: 'Waiting', status: 'pendingUpload' });
    await historyTab(page).click();

    await page.getByRole('button', { name: 'Log in to upload consultations to Larkspan.' }).click();

    await expect(page).toHaveURL(/\/settings\/login$/);
    await page.getByRole('link', { name: 'Settings, back' }).click();
    await expect(page).toHaveURL(/\/settings$/);
  });

  test('a reload on the History address shows the saved consultations', async ({ page }) => {
    await openApp(page);
    await addConsultation(page, { title: 'Saved before reload' });
    await historyTab(page).click();
    await expect(page).toHaveURL(/\/history$/);
    // The save runs a moment after the change.
    await page.waitForTimeout(1000);

    await page.reload();

    await expect(page.getByRole('button', { name: 'Saved before reload' })).toBeVisible({
      timeout: 30_000,
    });
    await expect(historyTab(page)).toHaveAttribute('aria-selected', 'true');
  });

  test('"Go to Consultation Dashboard" opens the service\'s dashboard', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await historyTab(page).click();
    await expect(page.getByText('Your consultations will be listed here.')).toBeVisible();
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Go to Consultation Dashboard' }).click();
    const dashboard = await opened;
    await dashboard.waitForLoadState();
    expect(new URL(dashboard.url()).pathname).toMatch(/^\/(consult|auth\/login)/);
    expect(dashboard.url().startsWith(serviceUrl())).toBe(true);
  });
});

test.describe('the developer screens', () => {
  test('/settings/dev lists a stored file, and its row plays it', async ({ page }) => {
    const policyViolations = await watchPolicyViolations(page);
    await openApp(page);
    const fileName = await recordClipIntoVideoFolder(page, 1500);
    await page.goto(`${serviceUrl()}/settings/dev`);

    const row = page.getByRole('button', { name: fileName });
    await expect(row).toBeVisible({ timeout: 30_000 });
    await row.click();

    await expect(page).toHaveURL(/\/settings\/dev\/video\?videoPath=/);
    const video = page.locator('video');
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState), {
        timeout: 15_000,
      })
      .toBeGreaterThanOrEqual(1);
    expect(await video.getAttribute('src')).toMatch(/^blob:/);
    await expect(page.getByText(new RegExp(`Video/${fileName}$`))).toBeAttached();
    expect(await policyViolations()).toEqual([]);
  });
});
