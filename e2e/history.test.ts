/*
 * Exercises the History list by mouse and by address: swiping rows, opening their dialogs,
 * deleting, reloading, and leaving for the dashboard or the sign-in page. Most tests open the app,
 * put consultations straight into it, and then click the History tab. Swipes are judged by the
 * row's horizontal place, compared with a box measured while it was closed; an open row stands 75
 * px to the left. The last group plays a stored file from the developer screen.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { openApp, serviceUrl, signInToken, watchPolicyViolations } from './support/app';
import { addConsultation, dispatchInPage } from './support/consultations';
import { recordClipIntoVideoFolder } from './support/recording';

function historyTab(page: Page) {
  return page.getByRole('tab', { name: /History/ });
}

/**
 * Drags across the page with the mouse, a frame at a time by default so the gesture sees each
 * move; `steps` of no pause make a quick flick, which the browser also ends with a click.
 */
async function swipe(
  page: Page,
  fromX: number,
  toX: number,
  y: number,
  { steps = 20, pause = 16 } = {},
): Promise<void> {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  for (let step = 1; step <= steps; step += 1) {
    // Moves in equal parts and lands exactly on `toX` at the last step. From x = 40 to 240 in 20
    // steps, that is 10 px a move: 50, 60, and so on to 240.
    await page.mouse.move(fromX + ((toX - fromX) * step) / steps, y);
    if (pause > 0) await page.waitForTimeout(pause);
  }
  await page.mouse.up();
  // The row settles at its open or closed place.
  await page.waitForTimeout(500);
}

/**
 * Titles in the order of `allIds`, read from the store and not from the screen. An id without a
 * record gives undefined, so a half-done delete would show up in the comparison.
 */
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
    // Compared without rounding: the row has to be back at exactly its starting place.
    expect((await row.boundingBox())!.x).toBe(box.x);

    // The mouse travels 200 px, but the row settles at 75, so the open place does not follow the
    // length of the drag. Rounding takes up fractions of a pixel.
    await swipe(page, box.x + box.width - 20, box.x + box.width - 220, y);
    expect(Math.round(box.x - (await row.boundingBox())!.x)).toBe(75);

    // Two rows are on the page, and a name matching more than one button would make the click
    // throw, hence `first()`. The stored titles at the end tell whether the right consultation
    // went.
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
    // The row leaving the list is not enough; this shows that the record has left the store as
    // well and that the other one is untouched.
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

    // Switched on only after the plain tap has been checked, so the progress dialog above is seen
    // with the mode not yet set by this test.
    await dispatchInPage(page, { type: 'settings/SET_DIAGNOSTIC_MODE', payload: { mode: true } });
    await row.hover();
    // A click would press and release at once, so the press is made by hand: `hover` puts the
    // pointer on the row, and the button stays down for 900 ms.
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();

    const json = page.getByTestId('consultation-json');
    await expect(json).toBeVisible();
    // With no text the fallback is an empty string, which `JSON.parse` refuses, so an empty view
    // fails the test instead of passing as an empty record.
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

    // No `openApp` and no click on the tab after this: the address alone must bring back both the
    // History tab and the saved row.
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
    // The wait starts before the click and is awaited after it. Begun after the click, it could
    // miss a page that opened at once and then run into its timeout.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Go to Consultation Dashboard' }).click();
    const dashboard = await opened;
    await dashboard.waitForLoadState();
    // Either the dashboard or the service's login page will do as the landing place, since this
    // test does not sign in. The next check ties the address to the service under test.
    expect(new URL(dashboard.url()).pathname).toMatch(/^\/(consult|auth\/login)/);
    expect(dashboard.url().startsWith(serviceUrl())).toBe(true);
  });
});

test.describe('a History row opened by a mouse drag, in a narrow window without touch', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: false });

  /** Signed in with uploads paused: the header row stands above the consultations. */
  async function openPausedHistory(page: Page, request: APIRequestContext): Promise<void> {
    await openApp(page);
    const jwt = await signInToken(request);
    // The token is fetched outside the page and passed in as an argument, because a function given
    // to `evaluate` cannot see the test's variables. The app must be open by then, or the hooks
    // would not exist.
    await page.evaluate((token) => globalThis.__mirevaleTestHooks!.signIn(token), jwt);
    await dispatchInPage(page, { type: 'settings/SET_PAUSE_UPLOADS', payload: { pause: true } });
  }

  // Drags a closed row 150 px to the left and waits until it stands 75 px from where it was. The
  // returned `box` is measured before the drag, so callers can use `box.x` as the closed place and
  // `box.x - 75` as the open one. Called on a row already open, it would measure the wrong start.
  // Without `options`, the defaults of `swipe` apply.
  async function dragOpen(page: Page, title: string, options?: { steps: number; pause: number }) {
    const row = page.getByRole('button', { name: title });
    const box = (await row.boundingBox())!;
    await swipe(
      page,
      box.x + box.width - 100,
      box.x + box.width - 250,
      box.y + box.height / 2,
      options,
    );
    await expect.poll(async () => Math.round(box.x - (await row.boundingBox())!.x)).toBe(75);
    return { row, box };
  }

  const deleteAlert = (page: Page) =>
    page.getByRole('alertdialog', { name: 'Delete the consultation?' });

  test('stays open until its "Delete" is clicked, on a paused History with its header row', async ({
    page,
    request,
  }) => {
    await openPausedHistory(page, request);
    await addConsultation(page, { title: 'Waiting', status: 'pendingUpload' });
    await historyTab(page).click();
    await expect(
      page.getByRole('button', { name: 'Uploading is paused. Re-enable uploading in Settings.' }),
    ).toBeVisible();

    // A slow drag and a quick flick: neither is a tap on the row, whose dialog stays shut.
    for (const options of [undefined, { steps: 2, pause: 0 }]) {
      // The first pass makes 20 moves with 16 ms between them, a drag of at least 320 ms; the
      // second makes two jumps of 75 px with no pause. Each pass needs the row closed at its
      // start, which the Cancel at the end of the pass before sees to.
      const { row, box } = await dragOpen(page, 'Waiting', options);
      await expect(page.getByRole('dialog', { name: 'Waiting' })).toHaveCount(0);
      await page.waitForTimeout(1000);
      // Looked at again a second later, so a row that opens and then slips shut, for instance on
      // the click that follows the flick, is caught.
      expect((await row.boundingBox())!.x).toBe(box.x - 75);

      await page.getByRole('button', { name: 'Delete' }).click();
      await expect(deleteAlert(page)).toBeVisible();
      await deleteAlert(page).getByRole('button', { name: 'Cancel' }).click();
      // Cancel must close the row too, and not just the alert.
      await expect.poll(async () => (await row.boundingBox())!.x).toBe(box.x);
    }
  });

  test('stays open while another row shows progress, and closes on a tap elsewhere', async ({
    page,
    request,
  }) => {
    await openPausedHistory(page, request);
    await addConsultation(page, { title: 'Waiting', status: 'pendingUpload' });
    await addConsultation(page, {
      title: 'Optimising',
      status: 'processing',
      processingProgress: 1,
      createdAt: '2024-03-02T10:00:00.000Z',
    });
    await historyTab(page).click();
    // The other row's progress moves on every 100 ms, as a transcode's does.
    await page.evaluate(() => {
      const { store } = globalThis.__mirevaleTestHooks!.appStore;
      const { consultations } = store.getState();
      const guid = consultations.allIds.find(
        (id) => consultations.byId[id]?.title === 'Optimising',
      );
      let progress = 1;
      setInterval(() => {
        // Runs from 1 to 99 and starts over: 98 gives 99, and 99 % 99 is 0, which gives 1. It
        // never reaches 100, so the row keeps reporting progress that is under way.
        progress = (progress % 99) + 1;
        store.dispatch({
          type: 'consultation/PROCESS_CONSULTATION_PROGRESS',
          payload: { guid, progress },
        } as never);
      }, 100);
    });
    await expect(page.getByText(/^Optimising \d+%$/)).toBeVisible();

    const { row, box } = await dragOpen(page, 'Waiting');
    // About ten progress updates arrive in this second. If redrawing the list for one of them
    // reset the swiped row, it would no longer be 75 px to the left.
    await page.waitForTimeout(1000);
    expect((await row.boundingBox())!.x).toBe(box.x - 75);
    await page.getByRole('button', { name: 'Delete' }).first().click();
    await expect(deleteAlert(page)).toBeVisible();
    await deleteAlert(page).getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(async () => (await row.boundingBox())!.x).toBe(box.x);

    // Opened a second time, because the Cancel above closed it. This time a tap on the other row
    // has to do the closing.
    await dragOpen(page, 'Waiting');
    await page.getByRole('button', { name: /^Optimising/ }).click();
    await expect.poll(async () => (await row.boundingBox())!.x).toBe(box.x);
  });

  test('closes when the list scrolls', async ({ page, request }) => {
    await openPausedHistory(page, request);
    // Days are padded to two digits to keep the timestamps valid: day 3 becomes `2024-03-03`. A
    // name given as text matches part of a label, so "Visit 12" finds one row, while "Visit 1"
    // would also find 10, 11 and 12.
    for (let day = 1; day <= 12; day += 1) {
      await addConsultation(page, {
        title: `Visit ${day}`,
        createdAt: `2024-03-${String(day).padStart(2, '0')}T10:00:00.000Z`,
      });
    }
    await historyTab(page).click();
    const { row, box } = await dragOpen(page, 'Visit 12');

    // The wheel acts on whatever lies under the pointer, so it is moved first, to 200 px below the
    // top of the opened row.
    await page.mouse.move(box.x + 100, box.y + 200);
    await page.mouse.wheel(0, 200);

    // Only x is compared, since scrolling may well change the row's y.
    await expect.poll(async () => (await row.boundingBox())!.x).toBe(box.x);
  });
});

test.describe('the developer screens', () => {
  test('/settings/dev lists a stored file, and its row plays it', async ({ page }) => {
    // Set up before the app opens, so that violations during loading are counted too; the list is
    // read at the very end.
    const policyViolations = await watchPolicyViolations(page);
    await openApp(page);
    const fileName = await recordClipIntoVideoFolder(page, 1500);
    // A full page load and not a move within the app, so the file listed has to come from storage
    // that outlives the page.
    await page.goto(`${serviceUrl()}/settings/dev`);

    const row = page.getByRole('button', { name: fileName });
    await expect(row).toBeVisible({ timeout: 30_000 });
    await row.click();

    await expect(page).toHaveURL(/\/settings\/dev\/video\?videoPath=/);
    const video = page.locator('video');
    // A `readyState` of 1 means the browser has read the video's metadata, so the stored file was
    // found and could be parsed. The test does not wait for playback itself.
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState), {
        timeout: 15_000,
      })
      .toBeGreaterThanOrEqual(1);
    expect(await video.getAttribute('src')).toMatch(/^blob:/);
    // Being in the document is enough here; the path need not be visible.
    await expect(page.getByText(new RegExp(`Video/${fileName}$`))).toBeAttached();
    expect(await policyViolations()).toEqual([]);
  });
});
