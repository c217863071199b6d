/*
 * Checks the step that asks the service for an upload address and queues the video file for
 * sending. A table of files, answers and failures runs through one shared test, which writes the
 * file, starts a recording store with one pendingUpload record, scripts the reply, dispatches the
 * command and compares the actions, the record and the reports. Success here ends with the
 * UPLOAD_FILE action and the status uploading, not with a finished transfer. The remaining tests
 * cover raw files without video, the request itself, the actions handed to the uploader, and a
 * record deleted while the request is out.
 */
import {
  consultationStatus,
  errorText,
  HttpError,
  pathForVideo,
  ZeroByteFileError,
  type ConsultationStatus,
} from '../core/model';
import {
  connectionChange,
  deleteConsultation,
  DELETE_CONSULTATION,
  LOGOUT,
  REMOTE_UPLOAD_CONSULTATION_BEGIN as BEGIN,
  REMOTE_UPLOAD_CONSULTATION_FAILURE as FAILURE,
  remoteUploadConsultationFailure,
  remoteUploadConsultationProgress,
  remoteUploadConsultationSuccess,
  setConsultationUploadRaw,
  UPLOAD_FILE,
} from '../core/store';
import { setRequestTimeout } from '../platform/http';
import { makeCutShortClip } from '../testing';
import type { ScriptedReply } from '../testing/scriptedServer';
import { remoteUploadConsultation } from '.';
import {
  DEFAULT_CLAIMS,
  findAction,
  jsonParseFailure,
  REPORTED,
  reportedErrors,
  setUpServiceHarness,
  type StartRecordingStore,
  writeVideo,
} from '../testing/serviceHarness';

const GUID = '5f0c1d2e-3a4b-4c5d-8e6f-708192a3b4c5';
const FILE_NAME = `${GUID}.mp4`;
/**
 * Serves as a value to find again in the queued action.
 */
const UPLOAD_URL = 'http://127.0.0.1:9/put/5f0c?signature=abc';

/**
 * What an expected message may need and only the running test knows: the address asked and the
 * path of the file.
 */
type Place = { address: string; path: string };

/**
 * One row of the table. Rows without an error are expected to queue the upload, and those with one
 * to fail.
 */
type Case = {
  name: string;
  /** The video file's content; null when there is none. */
  file?: string | null;
  isOffline?: boolean;
  /** The service's reply; no request is expected without one. */
  reply?: ScriptedReply;
  /**
   * Actions and error reports together, in the order they happened.
   */
  timeline: string[];
  status: ConsultationStatus;
  /**
   * Left undefined where the answer names no address; the upload is queued even so.
   */
  uploadUrl?: string;
  error?: {
    kind?: new (...args: never[]) => Error;
    name: string;
    message: (place: Place) => string | RegExp;
    status?: number;
    /**
     * A fatal failure puts the record in uploadError, where it is not tried again as it stands in
     * pendingUpload. Left out, it counts as false.
     */
    isFatal?: boolean;
  };
};

/**
 * No success action appears here, because that one belongs to the end of the transfer.
 */
const queued = [BEGIN, UPLOAD_FILE];
const failed = [BEGIN, FAILURE, REPORTED];
const httpFailure = (status: number, name: string): Case['error'] => ({
  kind: HttpError,
  name,
  status,
  message: ({ address }) => `Http ${status} error for ${address}`,
});
const expectedJson: Case['error'] = {
  name: 'Error',
  message: ({ address }) => `Expected json response for ${address}`,
};

/**
 * What is wrong with the file itself is fatal and found before any request, so those rows have no
 * reply. Trouble with the network or the answer leaves the record in pendingUpload, whatever the
 * status code. Unlike registration, a 404 gets no treatment of its own and a 409 is a failure even
 * when its body holds an address.
 */
const cases: Case[] = [
  {
    name: 'an upload address queues the upload',
    reply: { status: 200, body: JSON.stringify({ uploadUrl: UPLOAD_URL, expires: 3600 }) },
    timeline: queued,
    status: consultationStatus.uploading,
    uploadUrl: UPLOAD_URL,
  },
  {
    name: 'an object without uploadUrl still queues the upload',
    reply: { status: 200, body: '{}' },
    timeline: queued,
    status: consultationStatus.uploading,
    uploadUrl: undefined,
  },
  {
    name: 'an empty array counts as an answer',
    reply: { status: 200, body: '[]' },
    timeline: queued,
    status: consultationStatus.uploading,
    uploadUrl: undefined,
  },
  {
    name: 'offline, nothing is sent or reported',
    isOffline: true,
    timeline: [BEGIN, FAILURE],
    status: consultationStatus.pendingUpload,
    error: { name: 'Error', message: () => 'No network connection' },
  },
  {
    name: 'a missing file is fatal',
    file: null,
    timeline: failed,
    status: consultationStatus.uploadError,
    error: {
      name: 'Error',
      message: ({ path }) => `ENOENT: no such file or directory, stat '${path}'`,
      isFatal: true,
    },
  },
  {
    name: 'an empty file is fatal',
    file: '',
    timeline: failed,
    status: consultationStatus.uploadError,
    error: {
      kind: ZeroByteFileError,
      name: 'ZeroByteFileError',
      message: ({ path }) => `Could not upload 0 byte file at ${path}`,
      isFatal: true,
    },
  },
  {
    name: 'a dropped connection',
    reply: 'drop',
    timeline: failed,
    status: consultationStatus.pendingUpload,
    error: { name: 'Error', message: () => /^Network request failed: / },
  },
  {
    name: 'no answer within the time-out',
    reply: 'silent',
    timeline: failed,
    status: consultationStatus.pendingUpload,
    error: { name: 'TimeoutError', message: () => 'No answer within 150 ms' },
  },
  {
    name: 'a 2xx answer without a body',
    reply: { status: 204 },
    timeline: failed,
    status: consultationStatus.pendingUpload,
    error: { name: 'SyntaxError', message: () => jsonParseFailure('').message },
  },
  {
    name: 'a body that is not JSON',
    reply: { status: 200, body: 'upload here' },
    timeline: failed,
    status: consultationStatus.pendingUpload,
    error: { name: 'SyntaxError', message: () => jsonParseFailure('upload here').message },
  },
  ...(['null', 'false', '0', '""'] as const).map((body): Case => ({
    name: `the answer ${body}`,
    reply: { status: 200, body },
    timeline: failed,
    status: consultationStatus.pendingUpload,
    error: expectedJson,
  })),
  {
    name: 'a 304',
    reply: { status: 304 },
    timeline: failed,
    status: consultationStatus.pendingUpload,
    error: httpFailure(304, 'NotModified'),
  },
  {
    name: 'a 400',
    reply: { status: 400, body: '{"error":"bad"}' },
    timeline: failed,
    status: consultationStatus.pendingUpload,
    error: httpFailure(400, 'BadRequest'),
  },
  {
    name: 'a 401 signs the user out before the failure',
    reply: { status: 401, body: '{"error":"unauthorised"}' },
    timeline: [BEGIN, LOGOUT, FAILURE, REPORTED],
    status: consultationStatus.pendingUpload,
    error: httpFailure(401, 'Unauthorized'),
  },
  {
    name: 'a 404',
    reply: { status: 404 },
    timeline: failed,
    status: consultationStatus.pendingUpload,
    error: httpFailure(404, 'NotFound'),
  },
  {
    name: 'a 409 is no success here',
    reply: { status: 409, body: '{"uploadUrl":"http://127.0.0.1:9/x"}' },
    timeline: failed,
    status: consultationStatus.pendingUpload,
    error: httpFailure(409, 'Conflict'),
  },
  {
    name: 'a 500',
    reply: { status: 500, body: 'oops' },
    timeline: failed,
    status: consultationStatus.pendingUpload,
    error: httpFailure(500, 'InternalServerError'),
  },
  {
    name: 'a 503',
    reply: { status: 503 },
    timeline: failed,
    status: consultationStatus.pendingUpload,
    error: httpFailure(503, 'ServiceUnavailable'),
  },
];

/**
 * The default content applies when file is undefined, not when it is null or empty. A row without
 * the field gets a file of 11 bytes, null gets a path with no file behind it, and an empty text
 * gets a file of 0 bytes.
 */
async function pendingUpload(
  recordingStore: StartRecordingStore,
  file: string | null = 'video bytes',
) {
  // The path is needed even without a file, since the expected error names it.
  const path = file === null ? pathForVideo(FILE_NAME) : await writeVideo(FILE_NAME, file);
  const recording = await recordingStore([
    { guid: GUID, fileName: FILE_NAME, status: consultationStatus.pendingUpload },
  ]);
  return { ...recording, path };
}

describe('remoteUploadConsultation', () => {
  const harness = setUpServiceHarness();

  it.each(cases)('$name', async (c) => {
    const { store, timeline, actions, record, path } = await pendingUpload(
      harness.recordingStore,
      c.file,
    );
    if (c.isOffline) store.dispatch(connectionChange(false));
    // Emptied after the connection change, so that this action does not count, and in place,
    // because the store keeps writing to these arrays.
    timeline.length = 0;
    actions.length = 0;
    if (c.reply === 'silent') setRequestTimeout(150);
    if (c.reply) harness.server.answerWith(c.reply);

    await store.dispatch(remoteUploadConsultation(GUID));

    const place = { address: `${harness.apiUrl}/consults/upload/${GUID}`, path };
    expect(timeline).toEqual(c.timeline);
    expect(record(GUID)?.status).toBe(c.status);
    expect(store.getState().settings.user.loggedin).toBe(!c.timeline.includes(LOGOUT));
    // One request if a reply was scripted, otherwise none. This is what proves that a missing or
    // empty file is noticed before the service is asked.
    expect(harness.server.requests).toHaveLength(c.reply ? 1 : 0);

    const failure = findAction(actions, FAILURE)?.payload;
    if (c.error) {
      // The flag must be a real false for the other failures; undefined would not pass.
      expect(failure?.isFatal).toBe(c.error.isFatal ?? false);
      expect(failure?.error).toBeInstanceOf(c.error.kind ?? Error);
      const message = c.error.message(place);
      expect(failure?.error).toMatchObject({
        name: c.error.name,
        message: typeof message === 'string' ? message : expect.stringMatching(message),
        ...(c.error.status !== undefined && {
          status: c.error.status,
          statusCode: c.error.status,
        }),
      });
      // The record stores the error as text, under the type upload, which tells it from the create
      // errors of a registration.
      expect(record(GUID)?.errors.at(-1)).toMatchObject({
        type: 'upload',
        error: errorText(failure?.error),
      });
    } else {
      expect(failure).toBeUndefined();
      expect(findAction(actions, UPLOAD_FILE)?.payload).toMatchObject({ localPath: path });
      // Checked apart from the path, so that the rows without an address pass whether the member
      // is absent or undefined.
      expect(findAction(actions, UPLOAD_FILE)?.payload?.uploadUrl).toBe(c.uploadUrl);
    }
    const reported = reportedErrors();
    expect(reported).toHaveLength(c.timeline.includes(REPORTED) ? 1 : 0);
    // The same object must reach the report and the failure action.
    if (reported.length > 0) expect(reported[0]).toBe(failure?.error);
  });

  it('never sends a raw file with no frame of video: fatal, before any request', async () => {
    const { store, record, path } = await pendingUpload(harness.recordingStore);
    // Replaces the text file that pendingUpload wrote at this path. The file is not empty, so the
    // check for 0 bytes would not stop it.
    await makeCutShortClip(path);
    // The flag goes on the record before the command runs, since the command is given no more than
    // the guid.
    store.dispatch(setConsultationUploadRaw(GUID, true));

    await store.dispatch(remoteUploadConsultation(GUID));

    expect(record(GUID)?.status).toBe(consultationStatus.uploadError);
    expect(harness.server.requests).toEqual([]);
    // The whole list is compared, so the failure is reported once and nothing else with it.
    expect(reportedErrors()).toEqual([
      expect.objectContaining({
        name: 'InvalidVideoFileError',
        message: `Could not upload ${path}: it holds no video`,
      }),
    ]);
  });

  it('asks for the address with the user credentials', async () => {
    const { store } = await pendingUpload(harness.recordingStore);
    harness.server.answerWith({ status: 200, body: JSON.stringify({ uploadUrl: UPLOAD_URL }) });
    const log = jest.spyOn(console, 'log');

    await store.dispatch(remoteUploadConsultation(GUID));

    const [received] = harness.server.requests;
    const credentials = Buffer.from(`${DEFAULT_CLAIMS.sub}:${DEFAULT_CLAIMS.key}`).toString(
      'base64',
    );
    expect(received).toMatchObject({
      method: 'GET',
      url: `/api/consults/upload/${GUID}`,
      body: '',
      headers: { authorization: `Basic ${credentials}`, accept: 'application/json' },
    });
    // A GET without a body has no content to describe.
    expect(received?.headers['content-type']).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  it('settles with the begin action and the offline failure already dispatched', async () => {
    const { store, timeline } = await pendingUpload(harness.recordingStore);
    store.dispatch(connectionChange(false));
    timeline.length = 0;

    const settled = store.dispatch(remoteUploadConsultation(GUID));

    // Looked at before the await: offline, both actions are dispatched by the time dispatch
    // returns, without waiting for a file or an answer.
    expect(timeline).toEqual([BEGIN, FAILURE]);
    await settled;
  });

  // The queued action carries functions that build the follow-up actions, so whoever performs the
  // transfer can report its outcome without knowing the guid or the file name.
  it('carries factories of the success, failure and progress actions', async () => {
    const { store, timeline, actions } = await pendingUpload(harness.recordingStore);
    harness.server.answerWith({ status: 200, body: JSON.stringify({ uploadUrl: UPLOAD_URL }) });
    await store.dispatch(remoteUploadConsultation(GUID));
    const request = findAction(actions, UPLOAD_FILE)?.payload;
    timeline.length = 0;

    expect(request?.successAction()).toEqual(remoteUploadConsultationSuccess(GUID, FILE_NAME));
    expect(request?.progressAction(25)).toEqual(remoteUploadConsultationProgress(GUID, 25));
    const error = new HttpError(500, `Upload failed, Http 500 error for ${UPLOAD_URL}`);
    // Shows that the report counted below comes from the failure factory and not from the call
    // before it.
    expect(reportedErrors()).toEqual([]);
    // This factory has a side effect: building the failure action also reports the error. Calling
    // it twice for one failure would report it twice.
    expect(request?.failureAction(error)).toEqual(remoteUploadConsultationFailure(GUID, error));
    expect(reportedErrors()).toEqual([error]);
    // Building the actions dispatches nothing.
    expect(timeline).toEqual([REPORTED]);
  });

  // Deleting a record does not call back a request that is out. The answer is still turned into an
  // UPLOAD_FILE action with the same path and address, so code that handles this action must
  // expect a guid whose record is gone.
  it('still queues the upload when the record was deleted while the request was out', async () => {
    const { store, timeline, actions, path } = await pendingUpload(harness.recordingStore);
    harness.server.answerWith({ status: 200, body: JSON.stringify({ uploadUrl: UPLOAD_URL }) });

    const settled = store.dispatch(remoteUploadConsultation(GUID));
    // Dispatched without awaiting the call, so the deletion falls between the begin action and the
    // answer.
    store.dispatch(deleteConsultation(GUID));
    await settled;

    expect(timeline).toEqual([BEGIN, DELETE_CONSULTATION, UPLOAD_FILE]);
    expect(findAction(actions, UPLOAD_FILE)?.payload).toMatchObject({
      localPath: path,
      uploadUrl: UPLOAD_URL,
    });
  });
});
