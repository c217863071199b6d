import { gzipSync } from 'node:zlib';

import { readStoredEvents } from '../envelope';
import { startTestServer, type TestServer } from '../testing/fixtures';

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

const sendEnvelope = (path: string, body: string | Buffer, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    body: typeof body === 'string' ? body : new Uint8Array(body),
    headers,
  });

describe('the envelope intake', () => {
  it('stores the items of an envelope, plain or gzip, for tests to read back', async () => {
    const plain = await sendEnvelope('/api/1/envelope/?sentry_key=mirevale', envelope());
    expect(plain.status).toBe(200);
    expect(await plain.json()).toEqual({ id: EVENT.event_id });
    const second = { ...EVENT, event_id: 'b'.repeat(32) };
    const zipped = await sendEnvelope('/api/1/envelope/', gzipSync(envelope(second)), {
      'Content-Encoding': 'gzip',
      'Content-Type': 'application/x-sentry-envelope',
    });
    expect(zipped.status).toBe(200);

    const events = readStoredEvents(server.dataDir, { type: 'event' });
    expect(events.map((event) => event.payload)).toEqual([EVENT, second]);
    expect(events[0]).toMatchObject({ project: '1', envelopeHeader: { event_id: EVENT.event_id } });
    const all = server.readEvents();
    expect(all.map((item) => item.type)).toEqual(['event', 'attachment', 'event', 'attachment']);
    expect(all[1]).toMatchObject({ payload: 'a\nb', itemHeader: { filename: 'log.txt' } });

    const overHttp = await fetch(`${server.url}/_test/events?type=event`);
    expect(((await overHttp.json()) as { events: unknown[] }).events).toEqual(
      JSON.parse(JSON.stringify(events)),
    );
  });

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
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each([
    ['a body that is not an envelope', 'not json\n', {}, 400],
    ['a gzip header on a plain body', envelope(), { 'Content-Encoding': 'gzip' }, 400],
    ['an encoding it does not know', envelope(), { 'Content-Encoding': 'zstd' }, 415],
  ])('refuses %s and stores nothing', async (_, body, headers, status) => {
    const before = server.readEvents().length;
    expect((await sendEnvelope('/api/1/envelope/', body, headers)).status).toBe(status);
    expect(server.readEvents()).toHaveLength(before);
  });
});
