// The two service calls against the development service itself, started on a free loopback
// port in test mode: the real addresses, authentication, one-time upload addresses and faults.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../../server';
import type { Consultation } from '../core/model';
import {
  findAction,
  REPORTED,
  setUpRecordingStores,
  writeVideo,
  type StartRecordingStore,
} from '../testing/serviceHarness';
import { withTemporaryDocumentDirectory } from '../testing';
import { env } from '../platform/env';
import { http } from '../platform/http';
import { remoteCreateConsultation, remoteUploadConsultation } from '.';

/**
 * Reassigned before each test, so only code that runs inside a test or a later hook may read it.
 */
let GUID = '';
let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'mirevale-service-'));
  // Port 0 leaves the choice to the system, so the service's addresses are known only once this
  // has resolved.
  server = await startServer({ dataDir, port: 0, isTestMode: true });
  // env is read at its first use, which comes after this.
  process.env.API_URL = server.apiUrl;
});
// The server is closed before its data directory is removed, so that it does not go on running
// over deleted files.
afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function scriptFault(fault: object): Promise<void> {
  const response = await fetch(`${server.url}/_test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  // fetch resolves on an error status too. Without this check a refused fault would go unnoticed,
  // and the test would run against a service that behaves normally.
  expect(response.status).toBeLessThan(300);
}

let recordingStore: StartRecordingStore;

/**
 * Registers a real user with the service and signs a store in as that user. The random part of the
 * name keeps users apart, since the tests share one server. A given key replaces the user's own,
 * which makes a sign-in with a known id and a key that the service refuses.
 */
async function signedInStore(records: Partial<Consultation>[], key?: string) {
  const user = await server.createUser({
    userName: `user-${Math.random().toString(36).slice(2)}`,
    password: 'a long enough password',
    displayName: 'Dr Test',
  });
  const harness = await recordingStore(records, {
    sub: user.id,
    name: user.displayName,
    key: key ?? user.apiKey,
  });
  return { ...harness, user };
}

/** Uploads the file to the address that the service gave, as the upload worker would. */
async function uploadTo(url: string | undefined, path: string) {
  const upload = http.uploadFile({
    url: url ?? '',
    serviceUrl: env.API_URL,
    path,
    headers: { 'Content-Type': 'application/octet-stream' },
    progressIntervalMs: 400,
    onProgress: () => {},
  });
  // A refused upload resolves with its status instead of rejecting; the check for 410 depends on
  // that.
  return (await upload.result).status;
}

describe('the service calls against the development service', () => {
  recordingStore = setUpRecordingStores();
  withTemporaryDocumentDirectory();
  // The service remembers every registration: each test records a recording of its own.
  beforeEach(() => {
    GUID = randomUUID();
  });
  // The server outlives each test, so a scripted fault that was not used up could otherwise hit a
  // later one.
  afterEach(async () => {
    jest.restoreAllMocks();
    await fetch(`${server.url}/_test/faults`, { method: 'DELETE' });
  });

  it('take a recording from upload address to registration, and a second registration is a 409 success', async () => {
    const path = await writeVideo(`${GUID}.mp4`, 'x'.repeat(4096));
    const h = await signedInStore([
      { guid: GUID, fileName: `${GUID}.mp4`, status: 'pendingUpload', duration: 860300 },
    ]);
    // This only queues the upload. The test then does the sending itself and dispatches the
    // success action that the queued request carries, which has to happen before the record is
    // registered.
    await h.store.dispatch(remoteUploadConsultation(GUID));
    const request = findAction(h.actions, 'consultation/UPLOAD_FILE');
    expect(request?.payload.uploadUrl).toMatch(new RegExp(`^${server.url}/`));
    expect(await uploadTo(request?.payload.uploadUrl, path)).toBe(200);
    // The address is good for one upload only.
    expect(await uploadTo(request?.payload.uploadUrl, path)).toBe(410);
    h.store.dispatch(request!.payload.successAction());

    // Read once and kept, so that both registrations are asked for with the same object.
    const record = h.record(GUID)!;
    await h.store.dispatch(remoteCreateConsultation(record));
    expect(h.record(GUID)?.status).toBe('finished');
    const success = findAction(h.actions, 'consultation/REMOTE_CREATE_CONSULTATION_SUCCESS');
    // The record's 860300 divided by 1000 is 860.3, and 861 is expected: the duration is rounded
    // up, where rounding to the nearest would give 860.
    expect(success?.payload.result).toMatchObject({ guid: GUID, duration: 861, raw: false });

    // The same registration again, as after a crash before the finished state was saved.
    h.timeline.length = 0;
    await h.store.dispatch(remoteCreateConsultation(record));
    expect(h.timeline).toEqual([
      'consultation/REMOTE_CREATE_CONSULTATION_BEGIN',
      'consultation/REMOTE_CREATE_CONSULTATION_SUCCESS',
    ]);
  });

  it('sign the user out on a key the service does not know, before recording the failure', async () => {
    // One byte is enough, but the file must exist and not be empty: otherwise the call fails at
    // its own file check and no request reaches the service.
    await writeVideo(`${GUID}.mp4`, 'x');
    const h = await signedInStore(
      [{ guid: GUID, fileName: `${GUID}.mp4`, status: 'pendingUpload' }],
      'not-the-key',
    );
    await h.store.dispatch(remoteUploadConsultation(GUID));
    // requestServiceJson dispatches the logout before it throws, and the caller's catch block then
    // records the failure and reports it, in that order.
    expect(h.timeline).toEqual([
      'consultation/REMOTE_UPLOAD_CONSULTATION_BEGIN',
      'settings/LOGOUT',
      'consultation/REMOTE_UPLOAD_CONSULTATION_FAILURE',
      REPORTED,
    ]);
    expect(h.store.getState().settings.user.loggedin).toBe(false);
    // The service did it, not the user: what is recorded next still belongs to them.
    expect(findAction(h.actions, 'settings/LOGOUT')?.payload).toEqual({ isByService: true });
    expect(h.record(GUID)?.errors.at(-1)?.error).toBe(
      `Unauthorized: Http 401 error for ${server.apiUrl}/consults/upload/${GUID}`,
    );
  });

  // No file is written or uploaded here, so the service answers the registration with 422 and the
  // record steps back from pendingCreate to pendingUpload.
  it('send a record whose file never reached the service back to upload', async () => {
    const h = await signedInStore([
      { guid: GUID, status: 'pendingCreate', fileName: `${GUID}.mp4` },
    ]);
    await h.store.dispatch(remoteCreateConsultation(h.record(GUID)!));
    expect(h.record(GUID)?.status).toBe('pendingUpload');
    expect(h.record(GUID)?.errors.at(-1)?.error).toMatch(
      /^UnprocessableContent: Http 422 error for /,
    );
  });

  it.each([
    [
      'answers 503',
      { status: 503, body: { error: 'down' } },
      /^ServiceUnavailable: Http 503 error/,
    ],
    ['drops the connection', { drop: true }, /^Error: Network request failed/],
  ])('keep the record waiting when the service %s', async (_case, fault, message) => {
    await writeVideo(`${GUID}.mp4`, 'x');
    const h = await signedInStore([
      { guid: GUID, fileName: `${GUID}.mp4`, status: 'pendingUpload' },
    ]);
    // The fault covers one request to the upload address route. The dropped connection gives no
    // response at all, so its message holds no status, unlike that of the 503.
    await scriptFault({ route: 'uploadAddress', times: 1, ...fault });
    await h.store.dispatch(remoteUploadConsultation(GUID));
    expect(h.record(GUID)?.status).toBe('pendingUpload');
    expect(h.record(GUID)?.errors.at(-1)?.error).toMatch(message);
    expect(h.timeline.at(-1)).toBe(REPORTED);
  });
});
