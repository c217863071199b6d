// The browser is asked to keep the app's storage before the first recording is stored, and
// Settings says so beside the free storage when it refuses.
import { expect, test, type Page } from '@playwright/test';

import { openApp } from './support/app';
import { startRecordingOnScreen } from './support/recording';

const NOT_KEPT = /^This browser has not agreed to keep what Mirevale stores/;

/** The browser's answer to `persist()`, and a count of the times it was asked. */
async function browserThatAnswers(page: Page, isGranted: boolean) {
  // The script is installed before the app opens, so the app finds these answers in place from its
  // first line. It runs inside the page and cannot see this function's variables, which is why the
  // answer travels as an argument.
  await page.addInitScript((granted) => {
    const state = globalThis as unknown as { __persistAsked: number };
    state.__persistAsked = 0;
    // Stays false until `persist()` is called, even when the answer will be yes: a browser that
    // was never asked does not claim to keep anything.
    let isKept = false;
    navigator.storage.persist = async () => {
      state.__persistAsked += 1;
      isKept = granted;
      return granted;
    };
    navigator.storage.persisted = async () => isKept;
  }, isGranted);
}

const timesAsked = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __persistAsked: number }).__persistAsked);

/** Records through the Record screen and discards what was recorded. */
async function recordAndDiscard(page: Page) {
  await startRecordingOnScreen(page);
  // Read as soon as the recording is under way. Together with the zero read after opening the app,
  // it places the request between start-up and the start of the recording.
  expect(await timesAsked(page)).toBe(1);
  await page.waitForTimeout(2500);
  await page.getByRole('button', { name: 'Stop recording' }).click();
  const finished = page.getByRole('dialog', { name: 'Recording finished' });
  await expect(finished).toBeVisible({ timeout: 30_000 });
  await finished.getByRole('button', { name: 'Discard recording' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(finished).toBeHidden();
}

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: /Settings/ }).click();
  // Waiting for the free storage button means the screen is drawn before a caller looks for the
  // refusal. Without it, a check that the text is hidden could pass on a page that has not shown
  // anything yet.
  await expect(page.getByRole('button', { name: /^Free storage space: / })).toBeVisible();
}

for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 1366 },
]) {
  test(`on a ${size.name}, a refusal to keep storage is said beside the free storage`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await browserThatAnswers(page, false);
    await openApp(page);
    expect(await timesAsked(page)).toBe(0);

    await recordAndDiscard(page);

    await openSettings(page);
    await expect(page.getByText(NOT_KEPT)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`settings-${size.name}.png`) });
  });
}

test('storage the browser agreed to keep needs no word in Settings', async ({ page }) => {
  await browserThatAnswers(page, true);
  await openApp(page);
  await recordAndDiscard(page);

  await openSettings(page);
  await expect(page.getByRole('button', { name: /^Free storage space: / })).toBeVisible();
  // Passes when the text is absent from the page as well as when it is present but not visible.
  await expect(page.getByText(NOT_KEPT)).toBeHidden();
});
