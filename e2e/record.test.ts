/*
 * Drives the Record screen as a user would, from the consent dialog to the finished and progress
 * dialogs. The full journey runs once per screen size, up to the video being fetched from the
 * service; the other tests use the phone size and cover a hidden page, a refused camera, deletion
 * and the title limit. Page state is read through the test hooks just where the screen does not
 * show it, such as guids and file names. Browser features are replaced before the app opens when
 * start-up depends on them, and during the recording otherwise.
 */
import { expect, test, type Page } from '@playwright/test';

import { MAX_TITLE_LENGTH, TITLE_COUNT_SHOWN_FROM } from '../src/core/model/consultationTitle';
import {
  demoUser,
  openApp,
  serviceUrl,
  signInThroughFrame,
  signInToken,
  watchPolicyViolations,
} from './support/app';
import { recordOnScreen, statusOf } from './support/recording';
import { registeredRows } from './support/serviceDatabase';

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, timerLabel: '' },
  { name: 'tablet', viewport: { width: 1024, height: 1366 }, timerLabel: 'Recording duration' },
] as const;

const CONSENT = 'Capture patient consent for recording';
const WARNING = 'There was a problem!';
/**
 * Anchored at the end, so the address of a single consultation below `/consults/` is not taken for
 * a registration.
 */
const REGISTRATION = /\/api\/users\/[^/]+\/consults$/;

function recordTab(page: Page) {
  return page.getByRole('tab', { name: /Record/ });
}

/**
 * Goes through consent and returns once the stop button shows, so callers can count their waiting
 * time from a recording that is under way. The second button is looked up inside the dialog, which
 * ties the click to the consent step.
 */
async function startRecording(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'New recording' }).click();
  await page
    .getByRole('dialog', { name: CONSENT })
    .getByRole('button', { name: 'Start recording' })
    .click();
  await expect(page.getByRole('button', { name: 'Stop recording' })).toBeVisible();
}

async function consultationGuids(page: Page): Promise<readonly string[]> {
  return page.evaluate(() => globalThis.__mirevaleTestHooks!.state().consultations.allIds);
}

// Declares the same test twice under different describe titles. The viewport is set by `test.use`
// inside each block, so it applies from the moment that block's page is created.
for (const size of SIZES) {
  test.describe(`recording on a ${size.name}-sized page`, () => {
    test.use({ viewport: size.viewport });

    test('capture, consent, record, stop, name, save and watch it reach the service', async ({
      page,
      request,
    }) => {
      test.setTimeout(300_000);
      const policyViolations = await watchPolicyViolations(page);
      await openApp(page);
      await expect(page.getByLabel('Camera preview')).toBeVisible();

      // Cancelling comes first to show that it leaves the screen ready for another go: the tabs
      // return, and the real recording then starts from the same page.
      await page.getByRole('button', { name: 'New recording' }).click();
      await expect(page.getByRole('dialog', { name: CONSENT })).toBeVisible();
      await expect(recordTab(page)).toBeHidden();
      await page.getByRole('button', { name: 'Cancel without recording' }).click();
      await expect(page.getByRole('dialog', { name: CONSENT })).toBeHidden();
      await expect(recordTab(page)).toBeVisible();

      await startRecording(page);
      await expect(page.getByRole('dialog', { name: CONSENT })).toBeHidden();
      await expect(page.getByRole('button', { name: 'Switch camera' })).toBeHidden();
      // Accepts 00:02 to 00:09, so recording is stopped with at least two seconds on the timer. A
      // timer that stays at 00:00 or 00:01 fails here.
      await expect(page.getByText(new RegExp(`^${size.timerLabel} 00:0[2-9]$`))).toBeVisible({
        timeout: 15_000,
      });
      await page.getByRole('button', { name: 'Stop recording' }).click();

      const finished = page.getByRole('dialog', { name: 'Recording finished' });
      await expect(finished).toBeVisible({ timeout: 30_000 });
      await expect(finished.getByText(WARNING)).toBeHidden();
      await expect(recordTab(page)).toBeVisible();
      // The first save is pressed with the title still empty and must be refused with a message.
      // The dialog stays open, so the second press saves the same recording.
      await finished.getByRole('button', { name: 'Save consultation' }).click();
      await expect(finished.getByText('Title is required')).toBeVisible();
      await finished.getByRole('textbox', { name: 'Consultation title' }).fill('Browser journey');
      await finished.getByRole('button', { name: 'Save consultation' }).click();

      const progress = page.getByRole('dialog', { name: 'Browser journey' });
      await expect(progress).toBeVisible();
      await expect(finished).toBeHidden();
      const [guid] = await consultationGuids(page);
      // Signing in happens with the progress dialog already open, so the upload has to show its
      // result there without the dialog being opened again.
      const jwt = await signInToken(request);
      await page.evaluate((token) => globalThis.__mirevaleTestHooks!.signIn(token), jwt);
      await expect(
        progress.getByText('Your consultation has been uploaded to Larkspan!'),
      ).toBeVisible({
        timeout: 240_000,
      });
      await expect(progress.getByLabel('Status finished')).toBeVisible();

      const user = demoUser();
      // Leaves the session cookie in `request`; the video is then fetched as this user.
      await request.post(`${serviceUrl()}/auth/login`, {
        form: { username: user.userName, password: user.password, then: 'dashboard' },
      });
      const video = await request.get(`${serviceUrl()}/consult/${guid}/video`);
      expect(video.status()).toBe(200);
      // Rules out an empty or tiny body that came with status 200. It says nothing about whether
      // the video plays.
      expect((await video.body()).length).toBeGreaterThan(1000);
      // Recorded and optimised in the page under the service's policy, which refused nothing.
      const record = await page.evaluate(
        (id) => globalThis.__mirevaleTestHooks!.state().consultations.byId[id],
        guid!,
      );
      expect(record).toMatchObject({ uploadRaw: false, processingProgress: 100 });
      expect(await policyViolations()).toEqual([]);
    });
  });
}

test.describe('recording in the browser', () => {
  test.use({ viewport: SIZES[0].viewport });

  test('hiding the page during a recording ends it, and the finished dialog warns', async ({
    page,
  }) => {
    await openApp(page);
    await startRecording(page);
    await page.waitForTimeout(2000);
    // A test page is not really hidden, so both halves are made by hand. The property set on
    // `document` shadows the built-in getter and must come before the event, because a listener
    // reads the state while the event is being dispatched. It is `configurable` so that it can be
    // redefined.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });

    const finished = page.getByRole('dialog', { name: 'Recording finished' });
    await expect(finished).toBeVisible({ timeout: 30_000 });
    await expect(finished.getByText(WARNING)).toBeVisible();
  });

  test('without the camera permission the page asks for it and shows no preview', async ({
    page,
  }) => {
    // Both ways of learning about the permission have to agree: asking for the camera rejects, and
    // the camera query says "denied". Other permission queries still go to the browser. The
    // original is bound because a native method called without its object throws.
    await page.addInitScript(() => {
      const refused = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      navigator.mediaDevices.getUserMedia = refused;
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor) =>
        descriptor.name === ('camera' as PermissionName)
          ? Promise.resolve({ state: 'denied' } as PermissionStatus)
          : query(descriptor);
    });
    await openApp(page);

    await expect(
      page.getByRole('dialog', { name: 'Allow use of camera and microphone' }),
    ).toBeVisible();
    // A count of zero is stricter than hidden: the preview and the button must not be in the page
    // at all. The dialog is awaited first, so these checks do not run on a page still loading.
    await expect(page.getByLabel('Camera preview')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'New recording' })).toHaveCount(0);
  });

  test('the progress dialog deletes the consultation and its file', async ({ page }) => {
    await openApp(page);
    await startRecording(page);
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: 'Stop recording' }).click();
    const finished = page.getByRole('dialog', { name: 'Recording finished' });
    await finished.getByRole('textbox', { name: 'Consultation title' }).fill('To be deleted');
    await finished.getByRole('button', { name: 'Save consultation' }).click();
    const progress = page.getByRole('dialog', { name: 'To be deleted' });
    await expect(progress).toBeVisible();
    const [guid] = await consultationGuids(page);
    // Read before the deletion, since the record that holds the file name goes with it.
    const fileName = await page.evaluate(
      (id) => globalThis.__mirevaleTestHooks!.state().consultations.byId[id!]?.fileName,
      guid,
    );

    await progress.getByRole('button', { name: /Cancel and discard recording/ }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Delete the consultation?' });
    await expect(confirm).toBeVisible();
    await confirm.getByRole('button', { name: 'OK' }).click();

    await expect(progress).toBeHidden();
    expect(await consultationGuids(page)).toEqual([]);
    // Polled because the file may go a moment after the record has left the state. `getFileHandle`
    // without `create` rejects when the file does not exist, and the rejection is turned into
    // false.
    await expect
      .poll(() =>
        page.evaluate(async (name) => {
          const root = await navigator.storage.getDirectory();
          const documents = await root.getDirectoryHandle('documents');
          const video = await documents.getDirectoryHandle('Video');
          return video.getFileHandle(name!).then(
            () => true,
            () => false,
          );
        }, fileName),
      )
      .toBe(false);
  });
});

test.describe('the title of a recording', () => {
  test.use({ viewport: SIZES[0].viewport });

  test('stops at the service’s limit however it comes in, counts near it, and is registered once', async ({
    page,
  }) => {
    test.setTimeout(300_000);
    // Holds the status of each answered registration POST, in order. The listener is attached
    // before sign-in, so a repeated registration would show up as a second entry.
    const registrations: number[] = [];
    page.on('response', (response) => {
      if (response.request().method() === 'POST' && REGISTRATION.test(response.url())) {
        registrations.push(response.status());
      }
    });
    // Emoji take two units each, as the service counts: 20 of them are 40 of the limit.
    const title = `${'🩺'.repeat(20)} Limit ${crypto.randomUUID()} `.padEnd(MAX_TITLE_LENGTH, 'x');
    await openApp(page);
    await signInThroughFrame(page, demoUser());
    const finished = await recordOnScreen(page);
    const field = finished.getByRole('textbox', { name: 'Consultation title' });
    const count = (length: number) =>
      finished.getByLabel(`${length} of ${MAX_TITLE_LENGTH} characters`);

    // One character below the threshold the count must be absent; typing one more brings it out.
    // The End key puts the caret behind the text first, so the letter is appended.
    await field.fill('a'.repeat(TITLE_COUNT_SHOWN_FROM - 1));
    await expect(finished.getByText(new RegExp(`/${MAX_TITLE_LENGTH}$`))).toHaveCount(0);
    await field.press('End');
    await field.pressSequentially('b');
    await expect(count(TITLE_COUNT_SHOWN_FROM)).toHaveText(
      `${TITLE_COUNT_SHOWN_FROM}/${MAX_TITLE_LENGTH}`,
    );

    // Pasted past the limit, then typed on at it: the field keeps the limit; a paste that ends
    // in an emoji across the limit keeps none of it rather than half.
    const pasted: [string, string][] = [
      [`${'a'.repeat(MAX_TITLE_LENGTH - 1)}🩺`, 'a'.repeat(MAX_TITLE_LENGTH - 1)],
      [`${title}and more`, title],
    ];
    for (const [text, kept] of pasted) {
      // Empties the field and also leaves it focused, which `insertText` relies on: it sends the
      // text to whatever has the focus, in one piece like a paste.
      await field.fill('');
      await page.keyboard.insertText(text);
      await expect(field).toHaveValue(kept);
      await expect(count(kept.length)).toHaveText(`${kept.length}/${MAX_TITLE_LENGTH}`);
    }
    await field.pressSequentially('zz');
    await expect(field).toHaveValue(title);

    await finished.getByRole('button', { name: 'Save consultation' }).click();
    await expect(finished).toBeHidden();
    const guid = await page.evaluate(
      () => globalThis.__mirevaleTestHooks!.state().consultations.allIds[0],
    );
    // Registrations are counted after the consultation has finished; read earlier, the list could
    // still be empty or miss a repeat.
    await expect
      .poll(() => statusOf(page, guid!), { timeout: 240_000, intervals: [1000] })
      .toBe('finished');
    expect(registrations).toEqual([201]);
    // Exactly one row, with the full title, shows that the emoji and the padding reached the
    // database uncut.
    expect(registeredRows(guid!)).toEqual([
      expect.objectContaining({ user_id: demoUser().id, title }),
    ]);
  });
});
