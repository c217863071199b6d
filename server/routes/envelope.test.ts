/*
 * Posts envelopes to the intake over HTTP and reads back what was stored, through the server or
 * straight from its data directory. Most of the refusal tests count the stored events before and
 * after, since they share one server whose store keeps growing. The quota tests run servers of
 * their own with a small limit, so that dropping old envelopes does not disturb the others. Small
 * builders make the envelopes: a header line, then for each item a header line and its payload.
 */
import { rm } from 'node:fs/promises';
import { brotliCompressSync, constants, deflateSync, gzipSync } from 'node:zlib';

import { readStoredEvents } from '../envelope';
import { makeDataDir, startTestServer, type TestServer } from '../testing/fixtures';

const MIB = 1024 * 1024;

/** An envelope with one attachment of the given size, all zeros, which compresses to little. */
function withAttachment(size: number, header: object = {}): Buffer {
  // The item header states the payload's length, so the zeros are taken by count and need no line
  // break after them.
  return Buffer.concat([
    Buffer.from(
      `${JSON.stringify(header)}\n${JSON.stringify({ type: 'attachment', length: size })}\n`,
    ),
    Buffer.alloc(size),
  ]);
}

/**
 * withItems(2) gives five lines: the envelope header, then an item header and an empty payload
 * twice. The items state no length, so each payload ends at its line break.
 */
function withItems(count: number): string {
  return ['{}', ...Array.from({ length: count }, () => '{"type":"event"}\n{}')].join('\n');
}

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const EVENT = {
  event_id: '9ec79c33ec9942ab8353589fcb2e04dc',
  level: 'error',
  exception: { values: [{ type: 'HttpError', value: 'Http 500 error for /x' }] },
  user: { id: 7, username: 'Demo' },
};

function envelope(event = EVENT): string {
  // Holds a line break on purpose: a reader that went by lines and not by the stated length of 3
  // would stop after the a.
  const attachment = 'a\nb';
  return [
    JSON.stringify({ event_id: event.event_id, sent_at: '2024-01-01T00:00:00.000Z' }),
    JSON.stringify({ type: 'event' }),
    JSON.stringify(event),
    JSON.stringify({ type: 'attachment', length: attachment.length, filename: 'log.txt' }),
    attachment,
    '',
  ].join('\n');
}

// The intake of the project of the service's DSN, with its public key as Sentry's browser client sends it.
const INTAKE = '/api/1/envelope/?sentry_key=mirevale';

const sendEnvelope = (path: string, body: string | Buffer, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    body: typeof body === 'string' ? body : new Uint8Array(body),
    headers,
  });

describe('the envelope intake', () => {
  it('stores the items of an envelope, plain or gzip, for tests to read back', async () => {
    const plain = await sendEnvelope(INTAKE, envelope());
    expect(plain.status).toBe(200);
    expect(await plain.json()).toEqual({ id: EVENT.event_id });
    const second = { ...EVENT, event_id: 'b'.repeat(32) };
    // The second envelope differs in three ways at once: it is compressed, has a content type, and
    // brings its key in a header instead of the address.
    const zipped = await sendEnvelope('/api/1/envelope/', gzipSync(envelope(second)), {
      'X-Sentry-Auth':
        'Sentry sentry_version=7, sentry_client=sentry.javascript/10, sentry_key=mirevale',
      'Content-Encoding': 'gzip',
      'Content-Type': 'application/x-sentry-envelope',
    });
    expect(zipped.status).toBe(200);

    const events = readStoredEvents(server.dataDir, { type: 'event' });
    // An exact list, which holds because nothing earlier in the file stores an event on this
    // server. A test that stores events has to come after this one.
    expect(events.map((event) => event.payload)).toEqual([EVENT, second]);
    expect(events[0]).toMatchObject({ project: '1', envelopeHeader: { event_id: EVENT.event_id } });
    const all = server.readEvents();
    expect(all.map((item) => item.type)).toEqual(['event', 'attachment', 'event', 'attachment']);
    expect(all[1]).toMatchObject({ payload: 'a\nb', itemHeader: { filename: 'log.txt' } });

    const overHttp = await fetch(`${server.url}/_test/events?type=event`);
    // The round trip through JSON drops what JSON cannot carry, such as undefined fields, so both
    // sides are compared in the form that HTTP delivers.
    expect(((await overHttp.json()) as { events: unknown[] }).events).toEqual(
      JSON.parse(JSON.stringify(events)),
    );
  });

  // The last row has the right key but the wrong project, so its 404 is about the project alone.
  it.each([
    ['no key', '/api/1/envelope/', {}, 403],
    ['another key', '/api/1/envelope/?sentry_key=someone', {}, 403],
    [
      'another key in the header',
      '/api/1/envelope/',
      { 'X-Sentry-Auth': 'Sentry sentry_key=x' },
      403,
    ],
    ['another project', '/api/2/envelope/?sentry_key=mirevale', {}, 404],
  ])(
    'refuses an envelope with %s before reading it, and stores nothing',
    async (_, path, headers, status) => {
      const before = server.readEvents().length;
      const answer = await sendEnvelope(path, envelope(), headers);
      expect(answer.status).toBe(status);
      // The wording is checked for the key refusals only; the unknown project is held to its
      // status.
      if (status === 403) {
        expect(await answer.json()).toEqual({
          error: "Envelopes are taken only with the key of the project's DSN.",
        });
      }
      expect(server.readEvents()).toHaveLength(before);
    },
  );

  it("answers a browser's preflight, since pages of other origins report too", async () => {
    const answer = await fetch(`${server.url}/api/1/envelope/`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(answer.status).toBeLessThan(300);
    // The wildcard lets a page of any origin read the answer, so the key in the request is what
    // decides whether an envelope is taken.
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  // 400 means that the body could not be read as announced, 415 that the encoding itself is not
  // supported. In the last two rows the envelope is sound and only the header is at odds with it.
  it.each([
    ['a body that is not an envelope', 'not json\n', {}, 400],
    ['a gzip header on a plain body', envelope(), { 'Content-Encoding': 'gzip' }, 400],
    ['an encoding it does not know', envelope(), { 'Content-Encoding': 'zstd' }, 415],
  ])('refuses %s and stores nothing', async (_, body, headers, status) => {
    const before = server.readEvents().length;
    expect((await sendEnvelope(INTAKE, body, headers)).status).toBe(status);
    expect(server.readEvents()).toHaveLength(before);
  });
});

describe('the envelope intake against bodies that unfold', () => {
  it.each([
    ['gzip', (bytes: Buffer) => gzipSync(bytes, { level: 1 })],
    ['deflate', (bytes: Buffer) => deflateSync(bytes, { level: 1 })],
    [
      'br',
      (bytes: Buffer) =>
        brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } }),
    ],
  ] as const)(
    'refuses a %s body that unfolds past 4 MiB with 413, stores nothing, and goes on serving',
    async (encoding, compress) => {
      const before = server.readEvents().length;
      // 64 MiB of zeros, sixteen times the limit once unfolded. The lowest compression setting
      // keeps the test quick and still makes the body small enough.
      const bomb = compress(withAttachment(64 * MIB));
      // Shows that the body as sent is well inside 4 MiB, so the 413 below can only be due to its
      // unfolded size.
      expect(bomb.length).toBeLessThan(MIB);
      const answer = await sendEnvelope(INTAKE, bomb, { 'Content-Encoding': encoding });
      expect(answer.status).toBe(413);
      expect(await answer.json()).toEqual({ error: 'The envelope is larger than 4 MiB.' });
      expect(server.readEvents()).toHaveLength(before);
      // An ordinary envelope is still taken afterwards, so the refusal left the server working.
      expect((await sendEnvelope(INTAKE, envelope())).status).toBe(200);
    },
  );

  it('takes an envelope just inside the limit, compressed or not', async () => {
    // Leaves 100 bytes for the two header lines, which take 42 here: 4,194,204 + 42 = 4,194,246,
    // which is 58 bytes under the limit.
    const size = 4 * MIB - 100;
    for (const [body, headers] of [
      [withAttachment(size), {}],
      [gzipSync(withAttachment(size)), { 'Content-Encoding': 'gzip' }],
    ] as const) {
      expect((await sendEnvelope(INTAKE, body, headers)).status).toBe(200);
    }
    // Earlier tests have stored attachments too, so only the last two are looked at.
    const stored = server.readEvents({ type: 'attachment' }).slice(-2);
    expect(stored.map((item) => item.size)).toEqual([size, size]);
  });

  it('refuses a plain body past 4 MiB with 413', async () => {
    const answer = await sendEnvelope(INTAKE, withAttachment(5 * MIB));
    expect(answer.status).toBe(413);
  });

  it('takes 100 items in an envelope and refuses 101 with 413', async () => {
    // 100 items come to about 2 kB, far below the size limit, so the count alone decides between
    // this envelope and the next.
    expect((await sendEnvelope(INTAKE, withItems(100))).status).toBe(200);
    const before = server.readEvents().length;
    const answer = await sendEnvelope(INTAKE, withItems(101));
    expect(answer.status).toBe(413);
    expect(await answer.json()).toEqual({ error: 'The envelope has more than 100 items.' });
    expect(server.readEvents()).toHaveLength(before);
  });
});

describe('the stored events', () => {
  it('stay within their quota: the oldest envelopes make room for each new one', async () => {
    // A server of its own, stopped in the finally block even when a check fails.
    const small = await startTestServer({ eventQuotaBytes: 10_000 });
    try {
      const statuses: number[] = [];
      for (let sent = 0; sent < 6; sent += 1) {
        const answer = await sendEnvelopeTo(small, withAttachment(3000, { event_id: `${sent}` }));
        statuses.push(answer.status);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 200, 200]);
      const kept = small.readEvents().map((item) => item.envelopeHeader.event_id);
      // Three envelopes of a little over 3000 bytes fit into 10,000 and a fourth does not. Sending
      // 3 therefore pushes out 0, and so on until 3, 4 and 5 are left.
      expect(kept).toEqual(['3', '4', '5']);

      // One that could never fit is refused, and what is stored stays.
      const whole = await sendEnvelopeTo(small, withAttachment(10_000));
      // The payload alone is as large as the quota, and the header lines take it past that.
      expect(whole.status).toBe(507);
      expect(await whole.json()).toEqual({
        error: 'The envelope is larger than the whole event storage.',
      });
      // The refusal comes before any room is made; dropping old envelopes first would have emptied
      // the store for nothing.
      expect(small.readEvents()).toHaveLength(3);
    } finally {
      await small.stop();
    }
  });

  it('keep to the quota across a restart, counting what an earlier run stored', async () => {
    const dataDir = await makeDataDir();
    try {
      // The first run stores 0, 1 and 2, the second 3, 4 and 5 in the same directory. If the
      // second began its count at zero, its three would fit and all six would stay.
      for (const first of [0, 3]) {
        const run = await startTestServer({ dataDir, eventQuotaBytes: 10_000 });
        for (let sent = first; sent < first + 3; sent += 1) {
          await sendEnvelopeTo(run, withAttachment(3000, { event_id: `${sent}` }));
        }
        // The run ends before the next one starts, so that the second has to learn from the
        // directory what is already stored.
        await run.stop();
      }
      // Read straight from the directory, as no server is running by now.
      const kept = readStoredEvents(dataDir).map((item) => item.envelopeHeader.event_id);
      expect(kept).toEqual(['3', '4', '5']);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

/**
 * Like sendEnvelope, but for a server that the test started itself, and always with the valid key.
 */
function sendEnvelopeTo(target: TestServer, body: Buffer) {
  return fetch(`${target.url}${INTAKE}`, { method: 'POST', body: new Uint8Array(body) });
}
