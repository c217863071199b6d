// Takes the README's pictures of the app in a browser: npx tsx scripts/screenshot.ts
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { TestHooks } from '../src/testing/browser/testHooks';
import { startServer } from '../server';
import { buildWeb } from './webBuild.cjs';

const root = join(__dirname, '..');

declare global {
  // It has to be var: a let or const here would not become a property of globalThis. Undefined
  // stays in the type because only a build with the test hooks sets it.
  var __mirevaleTestHooks: TestHooks | undefined;
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'mirevale-screenshot-'));
  // The build needs the server's address and the server needs the finished build, so a first
  // server takes a free port (0 lets the system choose), the build is made for its address, and a
  // second server then opens on that same port with the build to serve.
  const server = await startServer({ dataDir, port: 0 });
  const webDir = buildWeb({
    origin: server.url,
    outputDir: join(root, '.build', 'screenshot-web'),
    // History needs consultations to show, which the pictures' build lets the script put in.
    testHooks: true,
  });
  // The port must be free again before the second server can take it.
  await server.close();
  const served = await startServer({ dataDir, port: server.port, webDir });
  // Uses the Chromium found on the path; if there is none, the shell command fails and
  // execFileSync throws.
  const browser = await chromium.launch({
    executablePath: execFileSync('sh', ['-c', 'command -v chromium']).toString().trim(),
    // The Record screen shows the live camera: Chromium's fake one, without a prompt.
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });
  try {
    for (const [size, viewport] of SIZES) {
      // A new context has its own storage and cookies, so the tablet round starts signed out and
      // without the consultations put in for the phone.
      const context = await browser.newContext({ viewport, hasTouch: size === 'phone' });
      const page = await context.newPage();
      await page.goto(served.url);
      await page.getByRole('tab', { name: /Record/ }).waitFor();
      await page.getByRole('button', { name: 'New recording' }).waitFor();
      // The preview's first frames.
      await page.waitForTimeout(1500);
      // Taken before historyAndSettings, which pauses uploads, adds consultations and signs in.
      await picture(page, 'record', size);
      await historyAndSettings(page, served.demoUser, size);
      await context.close();
    }
  } finally {
    // The browser goes first, then the server it talks to, and the data folder last, once the
    // server that was started on it has closed.
    await browser.close();
    await served.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * Declared below main, which works because main is only called at the end of the module; calling
 * it above this line would throw. The const assertion keeps the names as literals, so Size is
 * 'phone' | 'tablet' and not string.
 */
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1024, height: 1366 }],
] as const;

type Size = (typeof SIZES)[number][0];

async function picture(page: Page, screen: string, size: Size): Promise<void> {
  // Kept relative for the log and joined to the root for writing, for example
  // docs/screenshot-record-phone.png. A picture from an earlier run is overwritten.
  const path = join('docs', `screenshot-${screen}-${size}.png`);
  await page.screenshot({ path: join(root, path) });
  console.log(`Wrote ${path}`);
}

// A few consultations at several stages, as they would stand after a week of recordings.
const SHOWN_CONSULTATIONS = [
  { title: 'Knee review', status: 'finished', days: 6, duration: 612_000 },
  { title: 'Chest pain follow-up', status: 'uploadError', days: 4, duration: 45_000 },
  { title: 'Back pain', status: 'finished', days: 2, duration: 3_930_000 },
  { title: 'Asthma check', status: 'pendingUpload', days: 0, duration: 303_000 },
  { title: 'Shoulder pain review', status: 'uploading', days: 0, duration: 1_250_000 },
];

/** Signs in through the page inside the Settings tab, then pictures History and Settings. */
async function historyAndSettings(
  page: Page,
  user: { userName: string; password: string },
  size: Size,
): Promise<void> {
  // This function runs inside the page and cannot see the script's variables, so the consultations
  // are handed over as a serialised argument.
  await page.evaluate((shown) => {
    const { store } = globalThis.__mirevaleTestHooks!.appStore;
    // Paused, so the waiting one stays as it is and the History tab shows why.
    store.dispatch({ type: 'settings/SET_PAUSE_UPLOADS', payload: { pause: true } } as never);
    // The progress values follow from the status: an uploading one gets processing 100 and upload
    // 42, a pendingUpload one 100 and 0, and the others 0 for both. With days at 6, createdAt lies
    // 518,400,000 ms before now.
    for (const { title, status, days, duration } of shown) {
      const consultation = {
        createdAt: new Date(Date.now() - days * 86_400_000).toISOString(),
        duration,
        errors: [],
        fileName: undefined,
        guid: crypto.randomUUID(),
        processingAttempts: 0,
        processingProgress: status === 'pendingUpload' || status === 'uploading' ? 100 : 0,
        status,
        title,
        uploadProgress: status === 'uploading' ? 42 : 0,
        uploadRaw: false,
      };
      // The cast to never gets the plain object past dispatch's parameter type, so the compiler
      // does not check the action's name or payload against the store.
      store.dispatch({
        type: 'consultation/CREATE_CONSULTATION',
        payload: { consultation },
      } as never);
    }
  }, SHOWN_CONSULTATIONS);
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: 'Log in' }).click();
  // The sign-in form is a page of its own in an iframe, which locators on the outer page do not
  // reach into.
  const form = page.getByTestId('loginScreen').frameLocator('iframe');
  await form.getByLabel('User name').fill(user.userName);
  await form.getByLabel('Password').fill(user.password);
  await form.getByRole('button', { name: 'Sign in' }).click();
  // The Log out button shows that the sign-in has gone through; without this wait the picture
  // could still show the form.
  await page.getByRole('button', { name: 'Log out' }).waitFor();
  await page.waitForTimeout(500);
  await picture(page, 'settings', size);
  await page.getByRole('tab', { name: /History/ }).click();
  // This title must match one in SHOWN_CONSULTATIONS, or the wait here times out.
  await page.getByRole('button', { name: 'Knee review' }).waitFor();
  await page.waitForTimeout(500);
  await picture(page, 'history', size);
  await page.getByRole('button', { name: 'Knee review' }).click();
  // The Close button tells that the consultation's view has opened.
  await page.getByRole('button', { name: 'Close' }).waitFor();
  await picture(page, 'progress', size);
  await page.getByRole('button', { name: 'Close' }).click();
}

// Exits explicitly, so a handle left open cannot keep the process running; main's clean-up has
// finished by then.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
