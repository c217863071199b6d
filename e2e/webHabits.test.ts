/*
 * Drives the app in a real browser and checks the habits people bring to a web page: back and
 * forward, touch, keyboard focus, and text or cards that fit the screen. The tests open the app
 * with `openApp`, most then put records straight into its state with `addConsultation`, and from
 * there they work through the tabs as a user would. Layout checks read boxes and scroll sizes from
 * the rendered page and compare them with pixel limits, so those limits hold only for the viewport
 * that the surrounding group sets.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { openApp, serviceUrl } from './support/app';
import { addConsultation, dispatchInPage } from './support/consultations';

/**
 * `hasTouch` is needed as well as the size: Playwright's `tap()` throws in a context without
 * touch. The height of 844 is repeated as a plain number in the activity dot check, so change both
 * together.
 */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true };
const TABLET = { viewport: { width: 1024, height: 1366 } };

/**
 * Written the way `getComputedStyle` gives an opaque colour, because the focus test compares the
 * strings exactly.
 */
const LARK_PINK = 'rgb(207, 45, 129)';

/**
 * The pattern is unanchored, so a tab still matches when its accessible name holds more than its
 * title. The name is read as a regular expression, so special characters in it would need
 * escaping.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The element is not drawn');
  return box;
}

test.describe("the browser's back button", () => {
  test('goes back through the tabs and never leaves the app from inside it', async ({ page }) => {
    // Puts a page outside the app beneath it in the history. One step back too many would land
    // there, and its address fails the `serviceUrl()` check below.
    await page.goto('about:blank');
    await openApp(page);
    await tab(page, 'History').click();
    await expect(page).toHaveURL(/\/history$/);
    await tab(page, 'Settings').click();
    await expect(page).toHaveURL(/\/settings$/);

    await page.goBack();
    await expect(page).toHaveURL(/\/history$/);
    await expect(tab(page, 'History')).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(page).toHaveURL(/\/record$|\/$/);
    await expect(tab(page, 'Record')).toHaveAttribute('aria-selected', 'true');
    expect(page.url().startsWith(serviceUrl())).toBe(true);

    // Going forward works only if the steps back moved through the history. Had the app pushed new
    // entries instead, the forward ones would be gone.
    await page.goForward();
    await expect(page).toHaveURL(/\/history$/);
  });

  test('from "Log in" opened through History\'s header row stays in the app', async ({ page }) => {
    await page.goto('about:blank');
    await openApp(page);
    await addConsultation(page, { title: 'Waiting', status: 'pendingUpload' });
    await tab(page, 'History').click();
    await page.getByRole('button', { name: 'Log in to upload consultations to Larkspan.' }).click();
    await expect(page).toHaveURL(/\/settings\/login$/);

    // As the header's own back control does, it returns to the Settings screen beneath.
    await page.goBack();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByText('You are not logged in')).toBeVisible();
    // The next step back reaches Record, not History: the login screen was opened from History,
    // but the way back runs through Settings.
    await page.goBack();
    await expect(page).toHaveURL(/\/record$|\/$/);
    expect(page.url().startsWith(serviceUrl())).toBe(true);
  });
});

test.describe('on a phone-sized page', () => {
  test.use(PHONE);

  test('"Go to Settings" with the camera blocked asks again, then says how to allow it', async ({
    page,
  }) => {
    // The site's camera is blocked: the browser refuses without a prompt, and says so when asked.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on each load, so it has to be added
      // before `openApp`. The count starts again from 0 with every load.
      const counted = globalThis as unknown as { asked: number };
      counted.asked = 0;
      navigator.mediaDevices.getUserMedia = () => {
        counted.asked += 1;
        return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      };
      // Bound to its owner because the browser rejects a call to `query` without its `Permissions`
      // object. Descriptors other than the camera still get the browser's real answer.
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor) =>
        descriptor.name === ('camera' as PermissionName)
          ? Promise.resolve({ state: 'denied' } as PermissionStatus)
          : query(descriptor);
    });
    const asked = () => page.evaluate(() => (globalThis as unknown as { asked: number }).asked);
    await openApp(page);
    const card = page.getByRole('dialog', { name: 'Allow use of camera and microphone' });
    const help = card.getByText(
      'Your browser blocks the camera or the microphone for this site. To allow them, open the site controls at the left of the address bar, set Camera and Microphone to Allow, then reload the page.',
    );
    await expect(card.getByRole('button', { name: 'Go to Settings' })).toBeVisible();
    await expect(help).toHaveCount(0);
    // The app may already have asked while it opened, so the press is judged by a rise over this
    // count and not by a fixed number.
    const askedBefore = await asked();

    await card.getByRole('button', { name: 'Go to Settings' }).click();

    await expect(help).toBeVisible();
    expect(await asked()).toBeGreaterThan(askedBefore);
    expect(page.url().startsWith(serviceUrl())).toBe(true);
  });

  test('the tab titles are drawn whole, and the activity dot stands clear of the edge', async ({
    page,
  }) => {
    await openApp(page);
    await addConsultation(page, { title: 'Waiting', status: 'pendingUpload' });
    for (const name of ['Record', 'History', 'Settings']) {
      const title = tab(page, name).getByText(name, { exact: true });
      const { clientHeight, scrollHeight } = await title.evaluate((element) => ({
        clientHeight: element.clientHeight,
        scrollHeight: element.scrollHeight,
      }));
      // Text that is cut off makes `scrollHeight` larger than `clientHeight`. The minimum of 13
      // keeps a title squeezed to almost no height from passing.
      expect(clientHeight, name).toBeGreaterThanOrEqual(13);
      expect(scrollHeight, name).toBeLessThanOrEqual(clientHeight);
    }
    const history = await boxOf(tab(page, 'History'));
    const title = await boxOf(tab(page, 'History').getByText('History', { exact: true }));
    const dot = await boxOf(tab(page, 'History').getByTestId('tab-indicator').first());
    expect(dot.y).toBeGreaterThanOrEqual(title.y + title.height);
    // Measures from the dot's lower edge to the bottom of the 844 pixel page. A dot at y 826 with
    // height 8 ends at 834 and leaves 10, which passes; one ending at 837 leaves 7 and fails.
    expect(844 - (dot.y + dot.height)).toBeGreaterThanOrEqual(8);
    expect(dot.x).toBeGreaterThan(history.x);
    expect(dot.x + dot.width).toBeLessThan(history.x + history.width);
  });

  test('a busy History row keeps its title and duration readable', async ({ page }) => {
    await openApp(page);
    // The duration is in milliseconds: 3,930,000 is 65 minutes 30 seconds, shown as "1h 5m" with
    // the odd seconds dropped.
    await addConsultation(page, {
      title: 'Chest pain follow-up visit',
      status: 'uploading',
      uploadProgress: 42,
      duration: 3_930_000,
    });
    await tab(page, 'History').click();
    const row = page.getByRole('button', { name: 'Chest pain follow-up visit' });
    await expect(row.getByText('Uploading 42%')).toBeVisible();
    // The title must match whole, while the duration is matched only at its end, because other
    // text may stand before it in the same element.
    for (const text of [/^Chest pain follow-up visit$/, /– Duration 1h 5m$/]) {
      const shown = row.getByText(text);
      await expect(shown).toBeVisible();
      const { clientWidth, scrollWidth } = await shown.evaluate((element) => ({
        clientWidth: element.clientWidth,
        scrollWidth: element.scrollWidth,
      }));
      // A line shortened with an ellipsis still counts as visible, but its `scrollWidth` exceeds
      // its `clientWidth`, which is what this catches.
      expect(scrollWidth, String(text)).toBeLessThanOrEqual(clientWidth);
    }
  });

  test('every control takes a touch of 44 by 44, and a switch is still drawn 40 by 20', async ({
    page,
  }) => {
    await openApp(page);
    await addConsultation(page, { title: 'Knee review' });
    await tab(page, 'Settings').click();
    const controls = [
      page.getByRole('button', { name: 'Log in' }),
      page.getByRole('switch', { name: 'Pause video uploads' }),
    ];
    for (const control of controls) {
      const box = await boxOf(control);
      expect(box.width, String(control)).toBeGreaterThanOrEqual(44);
      expect(box.height, String(control)).toBeGreaterThanOrEqual(44);
    }
    // The element with the switch role is the touch area measured above; its parent has the drawn
    // size. The touch area therefore reaches beyond the parent's 40 by 20 box, and clipping on the
    // parent would cut it down.
    const drawn = await boxOf(
      page.getByRole('switch', { name: 'Pause video uploads' }).locator('..'),
    );
    expect([drawn.width, drawn.height]).toEqual([40, 20]);
    await page.getByRole('switch', { name: 'Pause video uploads' }).click();
    await expect(page.getByRole('switch', { name: 'Pause video uploads' })).toBeChecked();

    await tab(page, 'History').click();
    await page.getByRole('button', { name: 'Knee review' }).click();
    const dialog = page.getByRole('dialog', { name: 'Knee review' });
    for (const name of ['Close', 'Delete consultation']) {
      const box = await boxOf(dialog.getByRole('button', { name }));
      expect(box.height, name).toBeGreaterThanOrEqual(44);
      expect(box.width, name).toBeGreaterThanOrEqual(44);
    }
  });

  test("a tap leaves no focus ring; the keyboard shows one in the app's colour", async ({
    page,
  }) => {
    await openApp(page);
    await tab(page, 'Settings').click();
    const logIn = page.getByRole('button', { name: 'Log in' });
    await logIn.tap();
    await expect(page).toHaveURL(/\/settings\/login$/);
    await page.goBack();
    await expect(logIn).toBeVisible();
    // Reads whichever element has the focus at the moment of the call, so the same helper serves
    // after the tap and after the Tab key.
    const ringOf = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.activeElement!);
        return { style: style.outlineStyle, colour: style.outlineColor };
      });
    await page.getByRole('switch', { name: 'Pause video uploads' }).tap();
    expect((await ringOf()).style).toBe('none');

    // Tab moves on from the switch just tapped, and focus that arrives by keyboard is what
    // browsers match with `:focus-visible`.
    await page.keyboard.press('Tab');
    expect(await ringOf()).toEqual({ style: 'solid', colour: LARK_PINK });
  });

  test('a dialog takes the focus, keeps it inside and gives it back when it closes', async ({
    page,
  }) => {
    await openApp(page);
    await addConsultation(page, { title: 'Knee review' });
    await tab(page, 'History').click();
    // Role queries leave out hidden elements, so this waits until a single main region is exposed
    // before a row in it is given the focus.
    await expect(page.getByRole('main')).toHaveCount(1);
    const row = page.getByRole('button', { name: 'Knee review' });
    // Opened from the keyboard so that the row surely holds the focus beforehand; the last
    // assertion expects it back on this same row.
    await row.focus();
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('dialog', { name: 'Knee review' });
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    const isFocusInside = () =>
      dialog.evaluate((element) => element.contains(document.activeElement));
    // Polled because the focus may move in slightly after the dialog appears. Once it is inside,
    // the later checks read it a single time after each key, so even a brief escape fails.
    await expect.poll(isFocusInside).toBe(true);
    for (let press = 0; press < 6; press += 1) {
      await page.keyboard.press('Tab');
      expect(await isFocusInside()).toBe(true);
    }
    // Going backwards is checked too, since a trap can hold in one direction and leak in the
    // other.
    await page.keyboard.press('Shift+Tab');
    expect(await isFocusInside()).toBe(true);

    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();
    await expect(row).toBeFocused();
  });
});

test.describe('on a tablet-sized page', () => {
  test.use(TABLET);

  test('the Settings and History cards are as tall as their content, clear of the edges', async ({
    page,
  }) => {
    await openApp(page);
    await addConsultation(page, { title: 'Knee review' });
    // History comes last on purpose: the steps after the loop press a row on that tab.
    for (const name of ['Settings', 'History']) {
      await tab(page, name).click();
      const card = page.getByRole('main').getByTestId('lark-card-inner');
      const box = await boxOf(card);
      expect(box.y, name).toBeGreaterThanOrEqual(24);
      // Half the page is 683 pixels, so a card stretched to fill the height fails while one that
      // fits its single record passes.
      expect(box.height, name).toBeLessThan(1366 / 2);
    }

    // With diagnostic mode on, the row is held down for 900 ms instead of clicked, and the dialog
    // measured below is the one this long press opens.
    await dispatchInPage(page, { type: 'settings/SET_DIAGNOSTIC_MODE', payload: { mode: true } });
    await page.getByRole('button', { name: 'Knee review' }).hover();
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    const json = await boxOf(
      page.getByRole('dialog', { name: 'Knee review' }).getByTestId('lark-card-inner'),
    );
    expect(json.y).toBeGreaterThanOrEqual(24);
  });

  test('a completed progress bar is as long as a running one beside its check', async ({
    page,
  }) => {
    await openApp(page);
    await addConsultation(page, { title: 'Knee review' });
    await tab(page, 'History').click();
    await page.getByRole('button', { name: 'Knee review' }).click();
    const bars = page.getByRole('dialog', { name: 'Knee review' }).getByTestId('lark-progress-bar');
    // Waits for both bars before measuring, as `boxOf` reads a position once and does not retry.
    // They are then told apart by order alone: optimising first, upload second.
    await expect(bars).toHaveCount(2);
    const [optimise, upload] = [await boxOf(bars.nth(0)), await boxOf(bars.nth(1))];
    // The finished upload's bar leaves only its check's place beside it.
    expect(upload.width).toBeGreaterThan(optimise.width - 30);
  });
});
