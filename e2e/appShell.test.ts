/*
 * Runs the whole app in a browser and checks its start, its saving and its reaction to being
 * hidden. The tests drive the page from outside and look inside it through `__mirevaleTestHooks`,
 * which gives them the store, its persistor and a list of watched actions. Each test loads its own
 * page, so the state checked after a reload can only have come from storage.
 */
import { expect, test } from '@playwright/test';

import { openApp, serviceUrl } from './support/app';
import { holdStorageOpens } from './support/holdRestore';

test.describe('the app shell in the browser', () => {
  test('draws nothing until the saved state is back, then opens on the Record tab', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so it has to be registered ahead of
    // `goto`; added later, it would miss the first opening of storage.
    await page.addInitScript(holdStorageOpens);
    await page.goto(serviceUrl());
    await expect
      .poll(() => page.evaluate(() => globalThis.__mirevaleTestHooks !== undefined))
      .toBe(true);
    // Long enough for a first drawing to have happened if the gate let one through.
    await page.waitForTimeout(1000);
    // A missing root also reads as an empty string here. The next check, that the store is still
    // not restored, shows that the emptiness belongs to the waiting phase.
    expect(await page.evaluate(() => document.getElementById('root')?.textContent ?? '')).toBe('');
    expect(
      await page.evaluate(() => globalThis.__mirevaleTestHooks?.appStore.persistor.isRestored()),
    ).toBe(false);

    await page.evaluate(() =>
      (globalThis as unknown as { __releaseStorage(): void }).__releaseStorage(),
    );
    await expect(page.getByRole('tab', { name: /Record/ })).toBeVisible();
    await expect(page.getByRole('tab', { name: /History/ })).toBeVisible();
    await expect(page.getByRole('tab', { name: /Settings/ })).toBeVisible();
    await expect(page.getByRole('tab', { name: /Record/ })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(
      await page.evaluate(
        () => (globalThis as unknown as { __drewBeforeRestore: boolean }).__drewBeforeRestore,
      ),
    ).toBe(false);
  });

  test('a state saved in one page load comes back in the next', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      const { appStore } = globalThis.__mirevaleTestHooks!;
      appStore.store.dispatch({
        type: 'settings/SET_PAUSE_UPLOADS',
        payload: { pause: true },
      } as never);
    });
    // The dispatch goes past the types with `as never`, so a misspelt action would compile. Seeing
    // the value in the state first separates a change that never happened from one that was not
    // saved.
    await expect
      .poll(() => page.evaluate(() => globalThis.__mirevaleTestHooks!.state().settings.user))
      .toMatchObject({ userSettings: { pauseUploads: true } });
    // The save runs a moment after the change.
    await page.waitForTimeout(1000);

    await page.reload();
    await openApp(page);
    expect(
      await page.evaluate(
        () => globalThis.__mirevaleTestHooks!.state().settings.user.userSettings.pauseUploads,
      ),
    ).toBe(true);
  });

  test('hiding the page ends uploads, transcoding and registrations, in that order', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openApp(page);
    await page.evaluate(() =>
      globalThis.__mirevaleTestHooks!.watchActions([
        'consultation/CANCEL_UPLOADS',
        'consultation/CANCEL_PROCESSING',
        'consultation/RESET_CREATING',
      ]),
    );

    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((visibility) => {
        // The page cannot be hidden for real here, so both properties get getters on the document
        // itself. They must be `configurable`, because the second call defines them again and
        // would otherwise throw.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => visibility,
        });
        Object.defineProperty(document, 'hidden', {
          configurable: true,
          get: () => visibility === 'hidden',
        });
        // Redefining the properties fires nothing, so the event is sent by hand, after both
        // getters already give the new value.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);

    await setVisibility('hidden');
    expect(await page.evaluate(() => globalThis.__mirevaleTestHooks!.seenActions)).toEqual([
      'consultation/CANCEL_UPLOADS',
      'consultation/CANCEL_PROCESSING',
      'consultation/RESET_CREATING',
    ]);
    await expect.poll(() => lines).toContain('AppState changing from active => background');

    // The list of seen actions is not cleared in between: its first three entries belong to the
    // hiding, and `slice(3)` leaves those of the return. Coming back ends uploads and
    // registrations again, but not the processing.
    await setVisibility('visible');
    expect(await page.evaluate(() => globalThis.__mirevaleTestHooks!.seenActions.slice(3))).toEqual(
      ['consultation/CANCEL_UPLOADS', 'consultation/RESET_CREATING'],
    );
    await expect.poll(() => lines).toContain('AppState changing from background => active');
  });
});
