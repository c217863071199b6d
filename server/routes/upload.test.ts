/*
 * Runs the upload routes over real HTTP against one service that the whole suite shares, and
 * checks both the answers and what is left in the uploads folder. Tests that need a working
 * address ask for their own under a fresh guid, so none spends an address another relies on.
 * Folder checks compare with a listing taken earlier in the same test, because stored files of
 * earlier tests are still there.
 */
import { randomUUID } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import type { User } from '../db';
import {
  addUser,
  mp4Bytes,
  put,
  register,
  registrationBody,
  requestUploadUrl,
  startTestServer,
  type TestServer,
} from '../testing/fixtures';

/**
 * Short enough to wait out in the expiry test, but it holds for the other tests too: each must
 * begin its first PUT within 300 ms of asking for the address.
 */
const TTL_MS = 300;

let server: TestServer;
let user: User;

beforeAll(async () => {
  server = await startTestServer({ uploadUrlTtlMs: TTL_MS });
  user = await addUser(server);
});
afterAll(() => server.stop());

const uploadsDir = () => join(server.dataDir, 'uploads');

describe('upload addresses', () => {
  it('are addresses of the service itself, one per request', async () => {
    const guid = randomUUID();
    const first = await requestUploadUrl(server, user, guid);
    const second = await requestUploadUrl(server, user, guid);
    expect(first.startsWith(`${server.url}/uploads/`)).toBe(true);
    expect(second).not.toBe(first);
  });

  it('take a PUT of the file with 200 and keep its bytes', async () => {
    const bytes = mp4Bytes(100_000);
    const url = await requestUploadUrl(server, user, randomUUID());
    const before = new Set(await readdir(uploadsDir()));
    expect((await put(url, bytes)).status).toBe(200);
    const added = (await readdir(uploadsDir())).filter((name) => !before.has(name));
    expect(added).toHaveLength(1);
    expect(await readFile(join(uploadsDir(), added[0]!))).toEqual(bytes);
  });

  it('refuse an empty PUT with 422, keep nothing, and spend the address', async () => {
    const url = await requestUploadUrl(server, user, randomUUID());
    const before = await readdir(uploadsDir());
    const empty = await put(url, Buffer.alloc(0));
    expect(empty.status).toBe(422);
    expect(JSON.parse(empty.text)).toEqual({ error: 'The upload is empty.' });
    expect(await readdir(uploadsDir())).toEqual(before);
    // The 410 shows that the address is claimed before the size is known: the refused empty PUT
    // has already spent it.
    expect((await put(url, mp4Bytes())).status).toBe(410);
  });

  it('refuse a second PUT to the same address', async () => {
    const url = await requestUploadUrl(server, user, randomUUID());
    expect((await put(url, mp4Bytes())).status).toBe(200);
    const again = await put(url, mp4Bytes());
    expect(again.status).toBe(410);
    expect(JSON.parse(again.text)).toEqual({ error: 'This upload address has been used.' });
  });

  it('refuse a PUT after the address has expired, and register nothing for it', async () => {
    const guid = randomUUID();
    const url = await requestUploadUrl(server, user, guid);
    // Waits 300 + 100 = 400 ms from when the address arrived; the service counted its 300 ms from
    // slightly earlier, so the address is past its time.
    await sleep(TTL_MS + 100);
    const late = await put(url, mp4Bytes());
    expect(late.status).toBe(410);
    expect(JSON.parse(late.text)).toEqual({ error: 'This upload address has expired.' });
    expect((await register(server, user, registrationBody(user, guid))).status).toBe(422);
  });

  // The first path has the 43 characters of a real token and so reaches the database lookup; the
  // second fails the pattern test before it.
  it.each([
    ['an address never handed out', `/uploads/${'A'.repeat(43)}`],
    ['an address of the wrong shape', '/uploads/..%2F..%2Flarkspan.sqlite'],
  ])('answer 404 for %s', async (_, path) => {
    expect((await put(`${server.url}${path}`, mp4Bytes())).status).toBe(404);
  });

  it('spend the address on a PUT that breaks off, and keep no part of it', async () => {
    const guid = randomUUID();
    const url = await requestUploadUrl(server, user, guid);
    const before = await readdir(uploadsDir());
    const isPartialThere = async () =>
      (await readdir(uploadsDir())).some((name) => name.endsWith('.part'));
    // Polls up to 100 times, 20 ms apart, so for about 2 s, and returns quietly even if the
    // condition never held; the expectations after it decide.
    const waitFor = async (condition: () => Promise<boolean>) => {
      for (let tries = 0; tries < 100 && !(await condition()); tries += 1) await sleep(20);
    };
    // Promises 1,000,000 bytes but writes only 10,000, so the service keeps its partial file open,
    // waiting for the rest, until the connection is destroyed.
    const outgoing = request(url, {
      method: 'PUT',
      headers: { 'Content-Length': '1000000', 'Content-Type': 'application/octet-stream' },
    });
    const closed = new Promise((resolve) => outgoing.on('close', resolve));
    // Destroying a request that has no answer yet emits an error, which would be thrown if nothing
    // listened for it.
    outgoing.on('error', () => undefined);
    outgoing.write(Buffer.alloc(10_000));
    await waitFor(isPartialThere);
    expect(await isPartialThere()).toBe(true);
    outgoing.destroy();
    await closed;
    // The client's side closing says nothing of when the service has cleaned up, so the folder is
    // polled before it is compared.
    await waitFor(async () => !(await isPartialThere()));
    expect(await readdir(uploadsDir())).toEqual(before);
    expect((await put(url, mp4Bytes())).status).toBe(410);
    expect((await register(server, user, registrationBody(user, guid))).status).toBe(422);
  });
});
