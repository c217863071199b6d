// The app's own store and persistence on the phone adapters: the saved state goes through the
// phone key-value files (expo-file-system's in-memory double) and the API key through the secure
// store, and a second store, as after a restart, reads both back.
import { Directory, File, Paths } from 'expo-file-system';

import { initStore } from '../app/initStore';
import { makeNewConsultation } from '../core/model';
import { createConsultation, login, type Persistor } from '../core/store';
import { DEFAULT_CLAIMS, token } from '../testing/signInToken';

jest.mock('expo-secure-store', () => {
  // An entry per service and name, as the Keychain keeps them.
  const entries = new Map<string, string>();
  const slot = (key: string, options?: { keychainService?: string }) =>
    `${options?.keychainService ?? 'app'}/${key}`;
  return {
    ...jest.requireActual('expo-secure-store'),
    getItemAsync: jest.fn(
      async (key: string, options?: object) => entries.get(slot(key, options)) ?? null,
    ),
    setItemAsync: jest.fn(async (key: string, value: string, options?: object) => {
      entries.set(slot(key, options), value);
    }),
    deleteItemAsync: jest.fn(async (key: string, options?: object) => {
      entries.delete(slot(key, options));
    }),
  };
});

const restored = (persistor: Persistor) =>
  new Promise<void>((resolve) => {
    if (persistor.isRestored()) return resolve();
    const stop = persistor.subscribe(() => {
      stop();
      resolve();
    });
  });

describe('the store on the phone adapters', () => {
  it('saves the state without the API key, keeps the key apart, and restores both', async () => {
    const first = initStore({ shouldStartTasks: false, saveDelayMs: 0 });
    await restored(first.persistor);
    first.store.dispatch(login(token(DEFAULT_CLAIMS)));
    const consultation = makeNewConsultation({ fileName: 'a.mov', title: 'Knee review' });
    first.store.dispatch(createConsultation(consultation));
    await first.persistor.flush();

    // One file holds the saved state, whichever generation of it the saves have reached.
    const [saved, ...others] = new Directory(Paths.document, '.storage', 'keyValue').list();
    expect([saved, others]).toEqual([expect.any(File), []]);
    if (!(saved instanceof File)) return;
    expect(saved.textSync()).toContain(consultation.guid);
    expect(saved.textSync()).not.toContain(DEFAULT_CLAIMS.key);

    const second = initStore({ shouldStartTasks: false, saveDelayMs: 0 });
    await restored(second.persistor);
    const { consultations, settings } = second.store.getState();
    expect(consultations.byId[consultation.guid]).toMatchObject({ title: 'Knee review' });
    expect(settings.user).toMatchObject({
      loggedin: true,
      userId: DEFAULT_CLAIMS.sub,
      userApiKey: DEFAULT_CLAIMS.key,
    });
  });
});
