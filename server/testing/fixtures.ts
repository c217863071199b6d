/*
 * Starts throwaway services and drives them over real HTTP, as the app would. A test usually
 * starts a server, adds a user and then registers a consultation, which asks for an upload
 * address, PUTs the bytes there and posts the record. Helpers that prepare state throw on an
 * unexpected status, while put, register and submitSignIn hand back the answer for the test to
 * judge.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import type { User } from '../db';
import type { ServerOptions } from '../settings';
import { startServer, type RunningServer } from '../startServer';

/**
 * Tests call stop rather than close, because stop also removes a data folder that was made for
 * this server.
 */
export type TestServer = RunningServer & { stop(): Promise<void> };

export async function makeDataDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'larkspan-'));
}

/** A service in test mode on a free loopback port, with a data folder of its own. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? (await makeDataDir());
  // The order matters: options may replace the test mode and the free port, but dataDir comes
  // last, so an undefined dataDir among the options cannot displace the folder just made.
  const server = await startServer({ isTestMode: true, port: 0, ...options, dataDir });
  return {
    ...server,
    async stop() {
      await server.close();
      // Removed only after close has closed the database, and only when made here: a folder from
      // the caller may serve another start.
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Shared by all servers of this module instance, so user names differ even when two servers use
 * one data folder.
 */
let userCount = 0;

export function addUser(server: RunningServer, displayName = 'Dr Test User'): Promise<User> {
  userCount += 1;
  return server.createUser({ userName: `user${userCount}`, password: 'secret', displayName });
}

export function basicAuth(userId: number | string, apiKey: string): string {
  // User 7 with the key "abc" gives "7:abc", sent as "Basic NzphYmM=".
  return `Basic ${Buffer.from(`${userId}:${apiKey}`, 'utf8').toString('base64')}`;
}

export function apiHeaders(user: User): Record<string, string> {
  return { Authorization: basicAuth(user.id, user.apiKey), Accept: 'application/json' };
}

export async function requestUploadUrl(
  server: RunningServer,
  user: User,
  guid: string,
): Promise<string> {
  const answer = await fetch(`${server.apiUrl}/consults/upload/${guid}`, {
    headers: apiHeaders(user),
  });
  if (answer.status !== 200) throw new Error(`upload address: ${answer.status}`);
  const { uploadUrl } = (await answer.json()) as { uploadUrl: string };
  return uploadUrl;
}

/** PUTs a body as the app does, over node:http so that a stream goes out as it is made. */
export function put(
  url: string,
  body: Buffer | Readable,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // A buffer's length is known and announced. A stream gets no Content-Length, so Node sends it
    // in chunks as they come.
    const outgoing = request(url, {
      method: 'PUT',
      headers: {
        'Content-Type': 'application/octet-stream',
        ...(Buffer.isBuffer(body) && { 'Content-Length': String(body.length) }),
      },
    });
    outgoing.on('error', reject);
    outgoing.on('response', (answer) => {
      // Joined before decoding, so that a character split between two chunks is not damaged.
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({ status: answer.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
      answer.on('error', reject);
    });
    if (Buffer.isBuffer(body)) outgoing.end(body);
    else body.pipe(outgoing);
  });
}

/** A small file that a browser would take for an MP4: an "ftyp" box and some bytes. */
export function mp4Bytes(size = 4096): Buffer {
  const bytes = Buffer.alloc(size, 0x2a);
  // The first four bytes give the box length, 24, in big-endian order; "ftyp" and the brand "isom"
  // fill bytes 4 to 11. A size below 12 would cut this header short or throw.
  bytes.writeUInt32BE(24, 0);
  bytes.write('ftypisom', 4, 'latin1');
  return bytes;
}

export async function uploadFile(
  server: RunningServer,
  user: User,
  guid: string,
  bytes: Buffer = mp4Bytes(),
): Promise<void> {
  const { status } = await put(await requestUploadUrl(server, user, guid), bytes);
  if (status !== 200) throw new Error(`upload: ${status}`);
}

/**
 * Overrides come last and can replace any field. One set to undefined drops out of the JSON, which
 * gives a body without that field.
 */
export function registrationBody(user: User, guid: string, overrides: object = {}) {
  return {
    guid,
    title: 'Knee review',
    dateCreated: '2020-10-06T08:59:00.000Z',
    duration: 861,
    raw: false,
    userId: user.id,
    ...overrides,
  };
}

/**
 * The path's user id can differ from the user who signs the request, to try one user on another's
 * path. A string body is sent untouched, so it may be malformed JSON.
 */
export function register(
  server: RunningServer,
  user: User,
  body: unknown,
  pathUserId: string = String(user.id),
): Promise<Response> {
  return fetch(`${server.apiUrl}/users/${pathUserId}/consults`, {
    method: 'POST',
    headers: { ...apiHeaders(user), 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** A consultation uploaded and registered, as the app leaves it. */
export async function registeredConsultation(
  server: RunningServer,
  user: User,
  overrides: object = {},
  bytes?: Buffer,
) {
  // An overriding guid changes the registration alone: the upload and the returned guid keep this
  // one.
  const guid = randomUUID();
  await uploadFile(server, user, guid, bytes);
  const answer = await register(server, user, registrationBody(user, guid, overrides));
  if (answer.status !== 201) throw new Error(`registration: ${answer.status}`);
  return { guid, record: (await answer.json()) as Record<string, unknown> };
}

/** The claims of a token, read the way the app reads them: without checking the signature. */
export function claimsOf(token: string): Record<string, unknown> {
  const payload = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
}

/** Submits the sign-in form; gives the answer without following its redirect. */
export function submitSignIn(
  server: RunningServer,
  fields: { username: string; password: string; then?: string },
): Promise<Response> {
  return fetch(`${server.url}${server.authEntrypoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ then: 'app', ...fields }).toString(),
    redirect: 'manual',
  });
}
