/*
 * Checks signing in and out through the service's form, which the app shows in a frame, and what a
 * sign-out forced by the service does to recordings. The first group covers the form, its headers,
 * its address and the ways out of it. The last test follows two recordings by one clinician
 * through a refused upload, a second clinician's session and the first one's return. It compares
 * the status in the app, the rows in the service's database and the credentials on the requests
 * sent, so an upload under the wrong clinician would show in more than one place.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  demoUser,
  openApp,
  secondUser,
  serviceUrl,
  signInThroughFrame as signInAs,
} from './support/app';
import { saveConsultationOnScreen, statusOf } from './support/recording';
import { registeredRows } from './support/serviceDatabase';

// The service hands the whole user record to the tests, display name included.
const WAITING_FOR_OWNER =
  'Recorded by another clinician: it uploads once they log in on this device.';

/**
 * `DemoUser` does not declare this field, hence the cast. Being a function, it reads the
 * environment when a test calls it, not when the module loads.
 */
const displayName = () => (demoUser() as { displayName?: string }).displayName ?? '';

function settingsTab(page: Page) {
  return page.getByRole('tab', { name: /Settings/ });
}

/** Fills the service's own sign-in form inside the app's frame, and sends it. */
async function fillSignInForm(page: Page): Promise<void> {
  const user = demoUser();
  // These locators search inside the frame's document, which `page.getByLabel` would not reach.
  // The function returns after the click without waiting for the outcome, so the caller must wait
  // for a sign of it.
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
    await fillSignInForm(page);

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
    // A page that requires this policy can frame only documents that send it too, so dropping the
    // header could leave the frame empty.
    expect(answer.headers()['cross-origin-embedder-policy']).toBe('require-corp');
  });

  test('the sign-in page has an address of its own: a reload keeps it, back leaves it', async ({
    page,
  }) => {
    await openApp(page);
    await settingsTab(page).click();
    await page.getByRole('button', { name: 'Log in' }).click();
    // The locator is looked up again at each use, so it still works on the new frame after the
    // reload.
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
    // Waits until the refused attempt has been answered, so that the way back is tried from the
    // failed form and not from one still being sent.
    await expect(form.getByText('Wrong user name or password.')).toBeVisible();

    await page.getByRole('link', { name: 'Settings, back' }).click();

    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByText('You are not logged in')).toBeVisible();
  });
});

test.describe('a sign-out by the service', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('what the clinician records after it waits for them, and never goes to the next clinician', async ({
    page,
    request,
  }) => {
    // All the waits in this test share these seven minutes: one of them can use its full 240 s,
    // but two cannot.
    test.setTimeout(420_000);
    const [a, b] = [demoUser(), secondUser()];
    // Which clinician each call to the service's consultation routes went out as.
    const callers: string[] = [];
    page.on('request', (sent) => {
      const { pathname } = new URL(sent.url());
      const authorization = sent.headers().authorization;
      if (pathname.startsWith('/api/') && authorization?.startsWith('Basic ')) {
        // `slice(6)` drops "Basic ", and the decoded text is cut at its first colon: "Basic
        // NDI6a2V5" decodes to "42:key" and is noted as "42".
        callers.push(Buffer.from(authorization.slice(6), 'base64').toString().split(':')[0]!);
      }
    });
    // The first eight characters of a UUID are hexadecimal digits, ahead of its first hyphen, so
    // they need no escaping in the pattern. Both titles carry the tag, so `rows` finds these two
    // recordings and no others.
    const tag = crypto.randomUUID().slice(0, 8);
    const rows = page.getByRole('button', { name: new RegExp(tag) });
    await openApp(page);
    await signInAs(page, a);

    // Uploads wait while the first recording is saved, so that the service's refusal can be
    // scripted for this recording alone before its upload address is asked for.
    const pause = page.getByRole('switch', { name: 'Pause video uploads' });
    await pause.click();
    const before = await saveConsultationOnScreen(page, `Before the refusal ${tag}`);
    const scripted = await request.post(`${serviceUrl()}/_test/faults`, {
      data: { route: 'uploadAddress', pathContains: before, status: 401 },
    });
    // Without the scripted refusal the upload would simply go through and the sign-out awaited
    // below would not come.
    expect(scripted.status()).toBe(201);
    await page.getByRole('tab', { name: /Settings/ }).click();
    await pause.click();
    await expect(page.getByText('You are not logged in')).toBeVisible({ timeout: 240_000 });

    // No sign-in is needed to record: this one is still the signed-out clinician's.
    const after = await saveConsultationOnScreen(page, `After the refusal ${tag}`);

    await signInAs(page, b);
    await expect(page.getByText(b.displayName, { exact: true })).toBeVisible();
    await page.getByRole('tab', { name: /History/ }).click();
    await expect(rows).toHaveCount(2);
    // `all()` does not wait for rows to appear, so the count has to be settled first; on an empty
    // list this loop would check nothing.
    for (const row of await rows.all()) await expect(row).toContainText(WAITING_FOR_OWNER);
    // Long enough for the optimising to end and a few rounds of uploads to pass them over.
    await expect
      .poll(async () => [await statusOf(page, before), await statusOf(page, after)], {
        timeout: 240_000,
        intervals: [1000],
      })
      .toEqual(['pendingUpload', 'pendingUpload']);
    await page.waitForTimeout(12_000);
    // The poll stops at its first match; this second reading shows that both recordings stayed
    // where they were.
    expect([await statusOf(page, before), await statusOf(page, after)]).toEqual([
      'pendingUpload',
      'pendingUpload',
    ]);
    expect([...registeredRows(before), ...registeredRows(after)]).toEqual([]);
    expect(callers).not.toContain(String(b.id));

    await page.getByRole('tab', { name: /Settings/ }).click();
    // The second clinician has to leave first, because `signInAs` starts from the "Log in" button.
    await page.getByRole('button', { name: 'Log out' }).click();
    await signInAs(page, a);
    await expect
      .poll(async () => [await statusOf(page, before), await statusOf(page, after)], {
        timeout: 240_000,
        intervals: [1000],
      })
      .toEqual(['finished', 'finished']);
    for (const guid of [before, after]) {
      // The list must hold exactly one row, so a recording registered twice fails as surely as one
      // under another user.
      expect(registeredRows(guid)).toEqual([expect.objectContaining({ user_id: a.id })]);
    }
    // Checked again because `callers` has kept growing while the first clinician's uploads went
    // out.
    expect(callers).not.toContain(String(b.id));
    await page.getByRole('tab', { name: /History/ }).click();
    await expect(page.getByText(WAITING_FOR_OWNER)).toHaveCount(0);
  });
});
