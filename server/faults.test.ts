/*
 * Drives the fault control endpoint over HTTP and watches how scripted faults change the answers
 * of real routes. One test-mode server and one user serve the whole file, so the list of pending
 * scripts is shared state and is emptied after each test. A test posts its scripts first, then
 * sends requests that use them up in order. The last group starts servers of its own without test
 * mode, to show that the control routes are gone there.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import type { User } from './db';
import {
  addUser,
  apiHeaders,
  makeDataDir,
  put,
  requestUploadUrl,
  startTestServer,
  type TestServer,
} from './testing/fixtures';

let server: TestServer;
let user: User;

beforeAll(async () => {
  server = await startTestServer();
  user = await addUser(server);
});
afterAll(() => server.stop());
// A script that no request used up, like the registration one below, would otherwise stay pending
// and break a later test.
afterEach(() => fetch(`${server.url}/_test/faults`, { method: 'DELETE' }));

const script = (body: unknown) =>
  fetch(`${server.url}/_test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Each call without an argument asks for a fresh guid, so a script bound to one guid by its path
 * cannot match it.
 */
const askForAddress = (guid = randomUUID()) =>
  fetch(`${server.apiUrl}/consults/upload/${guid}`, { headers: apiHeaders(user) });

describe('fault scripting in test mode', () => {
  it('answers the next N requests of a route with the scripted status and body, then as usual', async () => {
    // The first script covers two requests and the second, with times left out, covers one. That
    // makes three faults, and the fourth request reaches the route itself.
    const added = await script([
      { route: 'uploadAddress', times: 2, status: 503, body: { error: 'down' } },
      { route: 'uploadAddress', status: 500, body: 'plain text' },
    ]);
    expect(added.status).toBe(201);

    const answers: [number, string][] = [];
    for (let i = 0; i < 4; i += 1) {
      const answer = await askForAddress();
      answers.push([answer.status, await answer.text()]);
    }
    expect(answers.slice(0, 3)).toEqual([
      [503, '{"error":"down"}'],
      [503, '{"error":"down"}'],
      [500, 'plain text'],
    ]);
    const [status, text] = answers[3]!;
    expect(status).toBe(200);
    expect(JSON.parse(text)).toEqual({ uploadUrl: expect.any(String) });
  });

  it('leaves the other routes alone', async () => {
    await script({ route: 'registration', status: 500 });
    expect((await askForAddress()).status).toBe(200);
    const pending = await (await fetch(`${server.url}/_test/faults`)).json();
    expect(pending).toEqual({ pending: [{ route: 'registration', times: 1, status: 500 }] });
  });

  it('with a path to match, falls only on the requests whose path holds it, in any letter case', async () => {
    const guid = randomUUID();
    // The guid is generated in lower case and scripted in upper case, so the 401 further down is
    // reached only if letter case is ignored.
    await script([
      { route: 'uploadAddress', pathContains: guid.toUpperCase(), status: 401 },
      { route: 'uploadAddress', status: 503 },
    ]);

    // The script for the guid waits while the one behind it answers another consultation.
    expect((await askForAddress()).status).toBe(503);
    // The 503 script is used up by now and the 401 script does not match this path, so the route
    // answers normally although a fault is still pending.
    expect((await askForAddress()).status).toBe(200);
    expect((await askForAddress(guid)).status).toBe(401);
    expect((await askForAddress(guid)).status).toBe(200);
  });

  it('cleared by tag, removes only the scripts that carry the tag', async () => {
    // The tag "mine" sits on two routes, and once on a script with three uses left, so clearing
    // has to go through every queue and drop a script whole.
    await script([
      { route: 'uploadAddress', tag: 'mine', times: 3, delayMs: 10 },
      { route: 'uploadAddress', tag: 'theirs', status: 401 },
      { route: 'registration', tag: 'mine', status: 500 },
    ]);
    await fetch(`${server.url}/_test/faults?tag=mine`, { method: 'DELETE' });
    expect(await (await fetch(`${server.url}/_test/faults`)).json()).toEqual({
      pending: [{ route: 'uploadAddress', tag: 'theirs', times: 1, status: 401 }],
    });
    expect((await askForAddress()).status).toBe(401);
  });

  it('holds a delayed request while others are answered, then answers it as usual', async () => {
    await script({ route: 'uploadAddress', delayMs: 1500 });
    let isDelayedDone = false;
    const delayed = askForAddress().then((answer) => {
      isDelayedDone = true;
      return answer;
    });
    const prompt = await askForAddress();
    expect(prompt.status).toBe(200);
    // This is read as soon as the second answer is in, well within the 1500 ms of the first. If a
    // held request blocked the service, the flag would already be true.
    expect(isDelayedDone).toBe(false);
    const answer = await delayed;
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ uploadUrl: expect.any(String) });
  });

  it('drops the connection without an answer', async () => {
    await script({ route: 'uploadAddress', drop: true });
    await expect(askForAddress()).rejects.toThrow();
    // The drop was scripted for one request, so the next one shows that the service itself
    // survived the closed connection.
    expect((await askForAddress()).status).toBe(200);
  });

  it('drops an upload part-way, after the scripted part of its body has arrived', async () => {
    const url = await requestUploadUrl(server, user, randomUUID());
    const afterBytes = 256 * 1024;
    const TOTAL = 64 * 1024 * 1024;
    await script({ route: 'upload', drop: { afterBytes } });
    let produced = 0;
    // The body is made on demand in 64 KiB chunks, so produced tells how far the client got before
    // the connection closed. A ready-made buffer could not show that.
    const body = new Readable({
      read() {
        if (produced >= TOTAL) return void this.push(null);
        produced += 64 * 1024;
        this.push(Buffer.alloc(64 * 1024, 7));
      },
    });
    await expect(put(url, body)).rejects.toThrow(/socket hang up|ECONNRESET|EPIPE/);
    // The server drops only once 256 KiB have arrived, so at least that much was produced. Staying
    // below 64 MiB shows that it did not take in the whole body first.
    expect(produced).toBeGreaterThanOrEqual(afterBytes);
    expect(produced).toBeLessThan(TOTAL);
  });

  it.each([
    ['an unknown route', { route: 'nowhere', status: 500 }],
    ['times of 0', { route: 'upload', times: 0, status: 500 }],
    ['a status out of range', { route: 'upload', status: 99 }],
    ['a body without a status', { route: 'upload', body: 'x' }],
    ['a body on a 204', { route: 'upload', status: 204, body: 'x' }],
    ['a status and a drop', { route: 'upload', status: 500, drop: true }],
    ['nothing to do', { route: 'upload' }],
    ['an empty path to match', { route: 'upload', status: 500, pathContains: '' }],
    ['a path to match that is no text', { route: 'upload', status: 500, pathContains: 7 }],
    ['an empty tag', { route: 'upload', status: 500, tag: '' }],
  ])('refuses a script with %s, and adds none of the batch', async (_, bad) => {
    // A valid script goes in front of the bad one. The error must therefore name script 2, and the
    // empty pending list proves that the valid one was not added either.
    const answer = await script([{ route: 'upload', status: 500 }, bad]);
    expect(answer.status).toBe(422);
    expect(await answer.json()).toEqual({ error: expect.stringMatching(/^Script 2: /) });
    expect(await (await fetch(`${server.url}/_test/faults`)).json()).toEqual({ pending: [] });
  });
});

describe('outside test mode', () => {
  it.each([
    ['POST', '/_test/faults'],
    ['GET', '/_test/faults'],
    ['DELETE', '/_test/faults'],
    ['GET', '/_test/events'],
    ['GET', '/_test/memory'],
  ])('%s %s is not there, even with a built web app', async (method, path) => {
    const dataDir = await makeDataDir();
    const webDir = join(dataDir, 'web');
    await mkdir(webDir);
    // The page gives the service something to serve for unknown paths. Its title is looked for in
    // the answer, so that a control path falling through to the web app would be noticed.
    await writeFile(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    const plain = await startTestServer({ dataDir, webDir, isTestMode: false });
    try {
      // The body is spread in for POST alone, because fetch throws on a GET request that has one.
      const answer = await fetch(`${plain.url}${path}`, {
        method,
        headers: { 'Content-Type': 'application/json' },
        ...(method === 'POST' && { body: JSON.stringify({ route: 'upload', status: 500 }) }),
      });
      expect(answer.status).toBe(404);
      expect(await answer.text()).not.toContain('<title>app</title>');
    } finally {
      // The server stops before its data folder is removed. The web folder lies inside that folder
      // and goes with it.
      await plain.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
