/*
 * Drives consultation registration over HTTP against a running test server, from the upload of a
 * file to the answer for its registration. One server and two users serve the whole suite, and the
 * tests keep apart by drawing a fresh guid each, so none depends on the records another leaves
 * behind. The usual path is upload first, then register; the refusal tests change one thing on
 * that path, so that the status can be traced to it.
 */
import { randomUUID } from 'node:crypto';

import type { User } from '../db';
import {
  addUser,
  put,
  register,
  registeredConsultation,
  registrationBody,
  requestUploadUrl,
  startTestServer,
  uploadFile,
  type TestServer,
} from '../testing/fixtures';

/**
 * Assigned in beforeAll, which runs after the tables of it.each are built. Rows that need a user
 * therefore hold functions, called inside the test; reading user.id directly in a row would fail
 * on undefined.
 */
let server: TestServer;
let user: User;
let other: User;

beforeAll(async () => {
  server = await startTestServer();
  user = await addUser(server);
  other = await addUser(server);
});
afterAll(() => server.stop());

describe('registration', () => {
  it('answers 201 with the stored record', async () => {
    const guid = randomUUID();
    // The length matters: these 1234 bytes must come back as the size in the stored record.
    await uploadFile(server, user, guid, Buffer.alloc(1234, 1));
    const answer = await register(server, user, registrationBody(user, guid, { raw: true }));
    expect(answer.status).toBe(201);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await answer.json()).toEqual({
      id: expect.any(Number),
      guid,
      userId: user.id,
      title: 'Knee review',
      dateCreated: '2020-10-06T08:59:00.000Z',
      duration: 861,
      raw: true,
      size: 1234,
      registeredAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
    });
  });

  it('answers a second registration of the guid with 409 and the first record, unchanged', async () => {
    const { guid, record } = await registeredConsultation(server, user);
    // The changed title makes the comparison below tell something: had the second registration
    // overwritten the first, the record would come back with "Other".
    const again = await register(server, user, registrationBody(user, guid, { title: 'Other' }));
    expect(again.status).toBe(409);
    expect(await again.json()).toEqual(record);
  });

  // These sit at the edges of what is valid: a leap day in its last millisecond, an offset that
  // moves the moment to 18:30 UTC of the day before, and a time without seconds.
  it.each(['2024-02-29T23:59:59.999Z', '2024-12-31T00:00:00+05:30', '2024-06-01T10:00Z'])(
    'accepts the real date %s',
    async (dateCreated) => {
      const guid = randomUUID();
      await uploadFile(server, user, guid);
      const answer = await register(server, user, registrationBody(user, guid, { dateCreated }));
      expect(answer.status).toBe(201);
    },
  );

  it('accepts the user id as text in the body and percent-encoded in the address', async () => {
    const guid = randomUUID();
    await uploadFile(server, user, guid);
    // Writes each digit as its percent escape, so an id of 12 becomes "%31%32". One decoding gives
    // "12" back, which is why this address must pass.
    const encoded = [...String(user.id)]
      .map((digit) => `%${digit.charCodeAt(0).toString(16)}`)
      .join('');
    const answer = await register(
      server,
      user,
      registrationBody(user, guid, { userId: String(user.id) }),
      encoded,
    );
    expect(answer.status).toBe(201);
  });

  describe('answers 403 when the address names another user', () => {
    // The address is compared as text after one decoding, so "012" is not 12 although the numbers
    // are equal. For an id of 12 the twice-encoded row sends "%25312", which decodes to "%312"; a
    // second decoding would make it "12" and let it through.
    it.each([
      ["the other user's id", () => String(other.id)],
      ['the id with a leading zero', () => `0${user.id}`],
      ['the id with a trailing blank', () => `${user.id}%20`],
      [
        'the id percent-encoded twice',
        () => `%25${String(user.id).charCodeAt(0).toString(16)}${String(user.id).slice(1)}`,
      ],
      ['an encoded slash', () => `${user.id}%2F..`],
      ['a broken percent escape', () => `${user.id}%E0%A4%A`],
    ])('%s', async (_, pathUserId) => {
      const guid = randomUUID();
      await uploadFile(server, user, guid);
      const answer = await register(server, user, registrationBody(user, guid), pathUserId());
      expect(answer.status).toBe(403);
      expect(await answer.json()).toEqual({ error: expect.any(String) });
    });
  });

  it('takes a guid in any letter case for the same consultation', async () => {
    const guid = randomUUID();
    await uploadFile(server, user, guid);
    const first = await register(server, user, registrationBody(user, guid.toUpperCase()));
    expect(first.status).toBe(201);
    const record = await first.json();
    // The first registration used capitals throughout. The rows then try the guid in small
    // letters, and with its first eight digits small and the rest in capitals. The last row shows
    // that ownership also holds across spellings: the other user gets 403, not a second
    // consultation.
    for (const [who, spelling, status] of [
      [user, guid, 409],
      [user, `${guid.slice(0, 9)}${guid.slice(9).toUpperCase()}`, 409],
      [other, guid, 403],
    ] as const) {
      await uploadFile(server, who, spelling);
      const again = await register(server, who, registrationBody(who, spelling));
      // The spelling is compared along with the status so that a failure shows which row of the
      // loop it came from.
      expect([spelling, again.status]).toEqual([spelling, status]);
      if (status === 409) expect(await again.json()).toEqual(record);
    }
  });

  it('answers 403 without the record for a guid that another user registered', async () => {
    const { guid } = await registeredConsultation(server, other);
    await uploadFile(server, user, guid);
    const answer = await register(server, user, registrationBody(user, guid));
    expect(answer.status).toBe(403);
    // The title stands for the record's contents here: the refusal may say that the guid is taken,
    // but not what was registered under it.
    expect(JSON.stringify(await answer.json())).not.toContain('Knee review');
  });

  describe('answers 422 for what is not a registration', () => {
    // Each row builds its body from the test's own guid and spoils one part of it, or replaces the
    // body outright. Among the dates, 2024-01-01T24:00:00Z is one that JavaScript's Date takes as
    // the next midnight, so a date that merely parses is not enough to be accepted.
    it.each([
      ['a body that is not JSON', () => '{"guid":'],
      ['a JSON array', () => '[]'],
      ['no guid', (guid: string) => ({ ...registrationBody(user, guid), guid: undefined })],
      ['a guid that is not a UUID', () => registrationBody(user, 'not-a-uuid')],
      ['a title that is not text', (guid: string) => registrationBody(user, guid, { title: 7 })],
      [
        'a date that is not ISO 8601',
        (guid: string) => registrationBody(user, guid, { dateCreated: 'yesterday' }),
      ],
      ...[
        '2024-02-30T10:00:00.000Z',
        '2023-02-29T10:00:00.000Z',
        '2024-04-31T10:00:00Z',
        '2024-13-01T10:00:00Z',
        '2024-01-01T24:00:00Z',
        '2024-01-01T23:60:00Z',
        '2024-01-01T23:59:60Z',
        '2024-01-01T10:00:00+24:00',
      ].map((dateCreated) => [
        `an impossible date ${dateCreated}`,
        (guid: string) => registrationBody(user, guid, { dateCreated }),
      ]),
      [
        'a duration that is text',
        (guid: string) => registrationBody(user, guid, { duration: '861' }),
      ],
      ['a negative duration', (guid: string) => registrationBody(user, guid, { duration: -1 })],
      ['raw that is not a flag', (guid: string) => registrationBody(user, guid, { raw: 'false' })],
      ['no userId', (guid: string) => registrationBody(user, guid, { userId: undefined })],
      [
        "another user's id in the body",
        (guid: string) => registrationBody(user, guid, { userId: other.id }),
      ],
    ] as [string, (guid: string) => unknown][])('%s', async (_, body) => {
      const guid = randomUUID();
      // Needed for the test to mean anything: a missing upload is answered with 422 too, so
      // without this file a body wrongly accepted would still give the expected status.
      await uploadFile(server, user, guid);
      const answer = await register(server, user, body(guid));
      expect(answer.status).toBe(422);
      expect(await answer.json()).toEqual({ error: expect.any(String) });
    });

    // The reverse of the table above: the body is valid and the state of the upload varies. An
    // upload counts for the user who sent it, and an empty file does not count as one.
    it.each([
      ['no upload address was asked for', async () => undefined],
      [
        'the address was handed out but nothing was sent',
        async (guid: string) => {
          await requestUploadUrl(server, user, guid);
        },
      ],
      ['only another user uploaded the file', (guid: string) => uploadFile(server, other, guid)],
      [
        'only an empty file was sent',
        async (guid: string) => {
          await put(await requestUploadUrl(server, user, guid), Buffer.alloc(0));
        },
      ],
    ])('a guid for which %s', async (_, prepare) => {
      const guid = randomUUID();
      await prepare(guid);
      const answer = await register(server, user, registrationBody(user, guid));
      expect(answer.status).toBe(422);
    });
  });
});
