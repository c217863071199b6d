/*
 * Checks the registration of an uploaded consultation, from the request sent to the state left
 * behind. A table of answers and failures runs through one shared test, which starts a recording
 * store with a single pendingCreate record, scripts the reply, dispatches the command and compares
 * the order of actions and reports, the record's status, the stored error and what was reported.
 * Further tests pin the exact request, user ids that cannot stand in an address, and what happens
 * before the first wait. The last group calls the body builder directly and feeds its titles to
 * the service's own parser, so that both sides agree on the limit.
 */
import {
  consultationStatus,
  errorText,
  HttpError,
  makeNewConsultation,
  MAX_TITLE_LENGTH,
  type Consultation,
  type ConsultationStatus,
} from '../core/model';
import {
  connectionChange,
  LOGOUT,
  REMOTE_CREATE_CONSULTATION_BEGIN as BEGIN,
  REMOTE_CREATE_CONSULTATION_FAILURE as FAILURE,
  REMOTE_CREATE_CONSULTATION_SUCCESS as SUCCESS,
} from '../core/store';
import { setRequestTimeout } from '../platform/http';
import type { ScriptedReply } from '../testing/scriptedServer';
import { remoteCreateConsultation } from '.';
import { parseRegistration } from '../../server/registrationBody';
import { registrationBody } from './remoteCreateConsultation';
import {
  DEFAULT_CLAIMS,
  findAction,
  jsonParseFailure,
  REPORTED,
  reportedErrors,
  setUpServiceHarness,
  type StartRecordingStore,
  type Claims,
} from '../testing/serviceHarness';

const GUID = '0a1b2c3d-4e5f-4a6b-9c7d-8e9fa0b1c2d3';
/**
 * A record as it stands once its file is uploaded. The duration is in milliseconds and not a whole
 * number of seconds, so the rounding shows in the request: 860300 is registered as 861.
 */
const UPLOADED: Partial<Consultation> = {
  guid: GUID,
  createdAt: '2024-03-05T09:10:11.123Z',
  duration: 860300,
  fileName: `${GUID}.mp4`,
  status: consultationStatus.pendingCreate,
  title: 'Knee review',
  uploadProgress: 100,
};

/**
 * One row of the table. A row has either an error or a result, and the shared test picks its
 * checks by whether error is set.
 */
type Case = {
  name: string;
  isOffline?: boolean;
  /**
   * Also decides how many requests are expected: one with a reply, none without.
   */
  reply?: ScriptedReply;
  /**
   * The actions and the error report in the order they happened, not merely the set of them.
   */
  timeline: string[];
  status: ConsultationStatus;
  result?: unknown;
  /**
   * The message is a function because the server's address is known only while the test runs. A
   * status means the error has to be an HttpError.
   */
  error?: { name: string; message: (address: string) => string | RegExp; status?: number };
};

/**
 * The usual course of a failure: the action comes first and the report after it, because the
 * command reads the record's new status before it chooses what to report.
 */
const failed = [BEGIN, FAILURE, REPORTED];
const httpFailure = (status: number, name: string): Case['error'] => ({
  name,
  status,
  message: (address) => `Http ${status} error for ${address}`,
});

/**
 * Two rules run through the rows. A 404 or 422 puts the record back to pendingUpload, while the
 * other failures leave it in pendingCreate for another try. An accepted status is not enough by
 * itself: the body must parse as JSON and must not be null, false, 0 or an empty text, though an
 * empty array will do. This holds for a 409 too.
 */
const cases: Case[] = [
  {
    name: 'a 200 with a JSON answer registers it',
    reply: { status: 200, body: '{"id":"c-7"}' },
    timeline: [BEGIN, SUCCESS],
    status: consultationStatus.finished,
    result: { id: 'c-7' },
  },
  {
    name: 'a 201 with an empty array registers it',
    reply: { status: 201, body: '[]' },
    timeline: [BEGIN, SUCCESS],
    status: consultationStatus.finished,
    result: [],
  },
  {
    name: 'a 409 with a JSON answer counts as registered',
    reply: { status: 409, body: '{"error":"exists"}' },
    timeline: [BEGIN, SUCCESS],
    status: consultationStatus.finished,
    result: { error: 'exists' },
  },
  {
    name: 'a 409 whose body is not JSON',
    reply: { status: 409, body: 'Conflict' },
    timeline: failed,
    status: consultationStatus.pendingCreate,
    error: { name: 'SyntaxError', message: () => jsonParseFailure('Conflict').message },
  },
  {
    name: 'a 409 without a body',
    reply: { status: 409 },
    timeline: failed,
    status: consultationStatus.pendingCreate,
    error: { name: 'SyntaxError', message: () => jsonParseFailure('').message },
  },
  {
    name: 'a 200 whose body is not JSON',
    reply: { status: 200, body: '<html></html>' },
    timeline: failed,
    status: consultationStatus.pendingCreate,
    error: { name: 'SyntaxError', message: () => jsonParseFailure('<html></html>').message },
  },
  ...(['null', 'false', '0', '""'] as const).map((body): Case => ({
    name: `the answer ${body}`,
    reply: { status: 200, body },
    timeline: failed,
    status: consultationStatus.pendingCreate,
    error: { name: 'Error', message: (address) => `Expected json response for ${address}` },
  })),
  {
    name: 'offline, nothing is sent or reported',
    isOffline: true,
    timeline: [BEGIN, FAILURE],
    status: consultationStatus.pendingCreate,
    error: { name: 'Error', message: () => 'No network connection' },
  },
  {
    name: 'a dropped connection',
    reply: 'drop',
    timeline: failed,
    status: consultationStatus.pendingCreate,
    error: { name: 'Error', message: () => /^Network request failed: / },
  },
  {
    name: 'no answer within the time-out',
    reply: 'silent',
    timeline: failed,
    status: consultationStatus.pendingCreate,
    error: { name: 'TimeoutError', message: () => 'No answer within 150 ms' },
  },
  {
    name: 'a 400',
    reply: { status: 400, body: '{}' },
    timeline: failed,
    status: consultationStatus.pendingCreate,
    error: httpFailure(400, 'BadRequest'),
  },
  {
    name: 'a 401 signs the user out before the failure',
    reply: { status: 401, body: '{}' },
    timeline: [BEGIN, LOGOUT, FAILURE, REPORTED],
    status: consultationStatus.pendingCreate,
    error: httpFailure(401, 'Unauthorized'),
  },
  {
    name: 'a 404 sends the file again',
    reply: { status: 404, body: '{}' },
    timeline: failed,
    status: consultationStatus.pendingUpload,
    error: httpFailure(404, 'NotFound'),
  },
  {
    name: 'a 422 sends the file again',
    reply: { status: 422, body: '{}' },
    timeline: failed,
    status: consultationStatus.pendingUpload,
    error: httpFailure(422, 'UnprocessableContent'),
  },
  {
    name: 'a 500',
    reply: { status: 500, body: 'oops' },
    timeline: failed,
    status: consultationStatus.pendingCreate,
    error: httpFailure(500, 'InternalServerError'),
  },
];

/**
 * Starts a store with the one uploaded record and also returns that record as read at the start,
 * since the command takes a record and not a guid. Without claims the user is the one in
 * DEFAULT_CLAIMS.
 */
async function pendingCreate(recordingStore: StartRecordingStore, claims?: Claims) {
  const recording = await recordingStore([UPLOADED], claims);
  const consultation = recording.record(GUID) as Consultation;
  return { ...recording, consultation };
}

/**
 * The part of the Basic header after the scheme: id and key joined by a colon, as UTF-8 bytes in
 * base64. The encoding matters for the key with an ü below.
 */
function credentials(claims: Claims): string {
  return Buffer.from(`${claims.sub}:${claims.key}`, 'utf8').toString('base64');
}

describe('remoteCreateConsultation', () => {
  const harness = setUpServiceHarness();

  it.each(cases)('$name', async (c) => {
    const { store, timeline, actions, record, consultation } = await pendingCreate(
      harness.recordingStore,
    );
    // Going offline is itself an action, so it is dispatched before the two lists are emptied.
    // They are emptied in place, because the store goes on writing to these same arrays.
    if (c.isOffline) store.dispatch(connectionChange(false));
    timeline.length = 0;
    actions.length = 0;
    // Shortens the wait for the silent server; the expected message names the same 150 ms.
    if (c.reply === 'silent') setRequestTimeout(150);
    if (c.reply) harness.server.answerWith(c.reply);

    await store.dispatch(remoteCreateConsultation(consultation));

    expect(timeline).toEqual(c.timeline);
    expect(record(GUID)?.status).toBe(c.status);
    // The user stays signed in unless the row lists LOGOUT, so a 401 is the one answer here that
    // may sign out.
    expect(store.getState().settings.user.loggedin).toBe(!c.timeline.includes(LOGOUT));
    // A dropped or silent connection still counts as one request, because the server received it.
    // Offline there must be none.
    expect(harness.server.requests).toHaveLength(c.reply ? 1 : 0);

    const failure = findAction(actions, FAILURE)?.payload;
    if (c.error) {
      const message = c.error.message(`${harness.apiUrl}/users/${DEFAULT_CLAIMS.sub}/consults`);
      // The class is checked apart from the members, since toMatchObject would also accept a plain
      // Error that carries the same name and status.
      expect(failure?.error).toBeInstanceOf(c.error.status === undefined ? Error : HttpError);
      expect(failure?.error).toMatchObject({
        name: c.error.name,
        message: typeof message === 'string' ? message : expect.stringMatching(message),
        ...(c.error.status !== undefined && {
          status: c.error.status,
          statusCode: c.error.status,
        }),
      });
      // The record keeps the error as text, not as an object, and the newest entry is the last.
      expect(record(GUID)?.errors.at(-1)).toMatchObject({
        type: 'create',
        error: errorText(failure?.error),
      });
    } else {
      expect(failure).toBeUndefined();
      expect(findAction(actions, SUCCESS)?.payload).toEqual({ guid: GUID, result: c.result });
    }
    const reported = reportedErrors();
    expect(reported).toHaveLength(c.timeline.includes(REPORTED) ? 1 : 0);
    // Compared by identity: the reported error is the very object in the failure action, not a
    // copy or a wrapper.
    if (reported.length > 0) expect(reported[0]).toBe(failure?.error);
  });

  // The id appears in two forms. In the path it is percent-encoded, so that ../admin stays inside
  // one segment, and in the body it keeps its JSON type, so 4711 is sent without quotes.
  it.each([
    ['a text id', DEFAULT_CLAIMS, '/api/users/u-1/consults', '"u-1"'],
    ['a number id', { sub: 4711, name: 'N', key: 'k-9' }, '/api/users/4711/consults', '4711'],
    [
      'an id that would leave its path segment',
      { sub: '../admin/ü 1?x=#', name: 'N', key: 'schlüssel:2' },
      '/api/users/..%2Fadmin%2F%C3%BC%201%3Fx%3D%23/consults',
      '"../admin/ü 1?x=#"',
    ],
  ])('posts the registration for %s', async (_name, claims, path, userIdJson) => {
    const { store, consultation } = await pendingCreate(harness.recordingStore, claims);
    harness.server.answerWith({ status: 200, body: '{}' });
    const log = jest.spyOn(console, 'log');

    await store.dispatch(remoteCreateConsultation(consultation));

    const [received] = harness.server.requests;
    expect(received).toMatchObject({
      method: 'POST',
      url: path,
      headers: {
        authorization: `Basic ${credentials(claims)}`,
        accept: 'application/json',
        'content-type': 'application/json',
      },
    });
    // Compared as text and not as a parsed object, so the order of the members is checked as well.
    // The 861 comes from 860300 ms, rounded up from 860.3 seconds.
    expect(received?.body).toBe(
      `{"guid":"${GUID}","title":"Knee review","dateCreated":"2024-03-05T09:10:11.123Z",` +
        `"duration":861,"raw":false,"userId":${userIdJson}}`,
    );
    // The request carries the user's key, and nothing at all may be written through console.log
    // while it is sent.
    expect(log).not.toHaveBeenCalled();
  });

  // Encoding cannot help with these: dots are left as they are and would be resolved away as path
  // steps, and an empty id leaves no segment.
  it.each(['..', '.', ''])(
    'sends nothing for the user id "%s", which cannot form a path segment',
    async (sub) => {
      const { store, timeline, actions, record, consultation } = await pendingCreate(
        harness.recordingStore,
        {
          ...DEFAULT_CLAIMS,
          sub,
        },
      );

      await store.dispatch(remoteCreateConsultation(consultation));

      expect(harness.server.requests).toEqual([]);
      // The address is built inside the try block, so a refused id ends as an ordinary reported
      // failure and not as a rejected promise.
      expect(timeline).toEqual(failed);
      expect(record(GUID)?.status).toBe(consultationStatus.pendingCreate);
      expect(findAction(actions, FAILURE)?.payload.error).toMatchObject({
        name: 'Error',
        message: "The signed-in user's id cannot be used in an address; sign in again.",
      });
    },
  );

  it('registers the record as it was given, not as the store now holds it', async () => {
    const { store, consultation } = await pendingCreate(harness.recordingStore);
    harness.server.answerWith({ status: 200, body: '{}' });

    // The store still holds the title Knee review, so the body shows which of the two was used.
    await store.dispatch(remoteCreateConsultation({ ...consultation, title: 'As read' }));

    expect(JSON.parse(harness.server.requests[0]?.body ?? '')).toMatchObject({ title: 'As read' });
  });

  it('settles with the begin action and the offline failure already dispatched', async () => {
    const { store, timeline, consultation } = await pendingCreate(harness.recordingStore);
    store.dispatch(connectionChange(false));
    timeline.length = 0;

    const settled = store.dispatch(remoteCreateConsultation(consultation));

    // Checked before the promise is awaited. Offline, the command returns ahead of its first
    // await, so both actions are dispatched by the time dispatch returns.
    expect(timeline).toEqual([BEGIN, FAILURE]);
    await settled;
  });
});

describe('registrationBody', () => {
  // Any started second counts: 2000.0001 ms is 2.0000001 s and becomes 3, while 610000 ms stays
  // 610. Values that are not finite numbers of 0 or more become 0. NaN and Infinity would
  // otherwise turn into null in the JSON.
  it.each([
    ['860300 ms', { duration: 860300 }, 861],
    ['610000 ms', { duration: 610000 }, 610],
    ['1 ms', { duration: 1 }, 1],
    ['0 ms', { duration: 0 }, 0],
    // What the web probe gives: a real clip of 11.5964 s.
    ['a probed duration with a fraction of a millisecond', { duration: 11596.4 }, 12],
    ['a fraction just past a whole second', { duration: 2000.0001 }, 3],
    ['a fraction below the first second', { duration: 0.4 }, 1],
    ['no usable duration', { duration: NaN }, 0],
    ['an endless duration', { duration: Infinity }, 0],
    ['a negative duration', { duration: -1500 }, 0],
    ['a duration that is text', { duration: '11596' as unknown as number }, 0],
    ['no duration at all', { duration: undefined as unknown as number }, 0],
  ])('registers %s as whole seconds', (_name, values, seconds) => {
    const body = JSON.parse(registrationBody(makeNewConsultation(values), 'u-1'));
    expect(body.duration).toBe(seconds);
  });

  // The service's own reading of a registration decides: what the app sends for any title, the
  // service takes, and the app never cuts a title that the service would have taken.
  describe('titles, as the service counts them', () => {
    const user = { id: 7 } as Parameters<typeof parseRegistration>[1];
    // Sends a title the whole way: the app builds and limits the body, and the service's parser
    // reads it. The id 7 is the same in the body and in the user.
    const registered = (title: string) =>
      parseRegistration(JSON.parse(registrationBody(makeNewConsultation({ title }), 7)), user);

    // Length is counted in UTF-16 units, of which 🩺 takes two; the last row therefore puts the
    // limit at 1000. In the third row 999 letters leave room for half an emoji, so the cut falls
    // before it and the title keeps 999 units.
    it.each([
      ['at the limit', 'a'.repeat(MAX_TITLE_LENGTH), 'a'.repeat(MAX_TITLE_LENGTH)],
      ['one past the limit', 'a'.repeat(MAX_TITLE_LENGTH + 1), 'a'.repeat(MAX_TITLE_LENGTH)],
      [
        'far past it, ending in emoji across the limit',
        'a'.repeat(MAX_TITLE_LENGTH - 1) + '🩺🩺',
        'a'.repeat(MAX_TITLE_LENGTH - 1),
      ],
      ['of emoji only, at the limit', '🩺'.repeat(MAX_TITLE_LENGTH / 2), '🩺'.repeat(500)],
    ])('a title %s is registered as the service takes it', (_name, title, expected) => {
      expect(registered(title)).toMatchObject({ title: expected });
    });

    it('is refused by the service one unit past the limit, so the limit is the same one', () => {
      // A valid body is built first and its title replaced afterwards, since registrationBody
      // would cut the long one. The title is then the one thing that differs, and a text in place
      // of an object is the parser's refusal.
      const body = JSON.parse(registrationBody(makeNewConsultation({ title: 'x' }), 7));
      expect(
        typeof parseRegistration({ ...body, title: 'a'.repeat(MAX_TITLE_LENGTH + 1) }, user),
      ).toBe('string');
    });
  });

  // A missing uploadRaw has to arrive as false; passed on as undefined, the member would vanish
  // from the JSON.
  it.each([
    ['a raw upload', { uploadRaw: true }, true],
    ['an optimised upload', { uploadRaw: false }, false],
    ['a record without the field', { uploadRaw: undefined }, false],
  ])('marks %s', (_name, values, raw) => {
    const consultation = makeNewConsultation(values as Partial<Consultation>);
    expect(JSON.parse(registrationBody(consultation, 'u-1')).raw).toBe(raw);
  });
});
