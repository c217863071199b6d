import type { Page } from '@playwright/test';

import type { Consultation } from '../../src/core/model';

/**
 * Puts a consultation straight into the page's store, as a saved one would be. A `finished` or,
 * while nobody is signed in, a `pendingUpload` record is left alone by the background work.
 */
export async function addConsultation(page: Page, values: Partial<Consultation>): Promise<void> {
  await page.evaluate((given) => {
    const consultation = {
      createdAt: new Date().toISOString(),
      duration: 65000,
      errors: [],
      fileName: undefined,
      guid: crypto.randomUUID(),
      processingAttempts: 0,
      processingProgress: 0,
      status: 'finished',
      title: 'Consultation',
      uploadProgress: 0,
      uploadRaw: false,
      ...given,
    };
    globalThis.__mirevaleTestHooks!.appStore.store.dispatch({
      type: 'consultation/CREATE_CONSULTATION',
      payload: { consultation },
    } as never);
  }, values);
}

/** Dispatches a user action, such as "settings/SET_DIAGNOSTIC_MODE", in the page. */
export async function dispatchInPage(page: Page, action: object): Promise<void> {
  await page.evaluate(
    (given) => globalThis.__mirevaleTestHooks!.appStore.store.dispatch(given as never),
    action,
  );
}
