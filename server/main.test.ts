/*
 * Runs the service as a separate process and tests what only a real process can show: its printed
 * settings, its memory use and its recovery from a crash. startCli collects the output until the
 * address and credentials are there, and the other helpers work from that text. Each test has its
 * own data folder, which is removed only after the process has exited.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';

import type { User } from './db';
import { claimsOf, makeDataDir, put } from './testing/fixtures';

const ROOT = join(__dirname, '..');
const MIB = 1024 * 1024;

type Started = { child: ChildProcess; output: string; url: string };

/** Runs the command line entry in its own process, as `npx tsx server/main.ts` does. */
function startCli(args: string[]): Promise<Started> {
  // Settings from the developer's shell would otherwise reach the service and change what it
  // prints or does.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !/^(LARKSPAN_|AUTH_)/.test(key)),
  );
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts', ...args], {
    cwd: ROOT,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own: tsx runs the service in a child, which a crash must take down too.
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const url = output.match(/service at (http:\/\/\S+)/)?.[1];
      // Output arrives in chunks that may split a line, so the whole text so far is searched each
      // time. The newline in the pattern makes sure the credentials line is complete, since
      // uploadAddress reads the password from it.
      if (url && /Demonstration user: .*\n/.test(output)) resolve({ child, output, url });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // An exit before the service is ready fails the test with the output so far. After the promise
    // has resolved, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
}

function stopCli({ child }: Started): Promise<void> {
  // A process that has already ended emits no further exit event, so waiting for one would hang.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Bytes made as they are sent, so that the test holds no more than one chunk either. */
function generated(total: number, hash: ReturnType<typeof createHash>): Readable {
  const chunk = Buffer.alloc(MIB);
  let sent = 0;
  return new Readable({
    read() {
      if (sent >= total) return void this.push(null);
      // Each MiB is filled with its own index, 0 to 199 for the 200 MiB upload, so chunks that
      // were lost or swapped change the hash.
      chunk.fill(sent / MIB);
      hash.update(chunk);
      sent += chunk.length;
      // A copy is pushed because the stream may still hold this chunk when the next read refills
      // the shared buffer.
      this.push(Buffer.from(chunk));
    },
  });
}

async function sha256OfFile(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const part of createReadStream(path)) hash.update(part as Buffer);
  return hash.digest('hex');
}

/** Signs the demonstration user in, as the app does, and asks for an upload address. */
async function uploadAddress({ url, output }: Started): Promise<string> {
  const [, userName, password] = output.match(/user name "([^"]+)", password "([^"]+)"/)!;
  const signIn = await fetch(`${url}/auth/login`, {
    method: 'POST',
    body: new URLSearchParams({ username: userName!, password: password! }),
    redirect: 'manual',
  });
  // The token travels in the address of the redirect, which is why the sign-in request must not
  // follow it.
  const token = new URL(signIn.headers.get('location')!, url).searchParams.get('jwt')!;
  const claims = claimsOf(token);
  const user = { id: claims.sub, apiKey: claims.key } as User;
  const authorization = `Basic ${Buffer.from(`${user.id}:${user.apiKey}`).toString('base64')}`;
  const address = await fetch(`${url}/api/consults/upload/${crypto.randomUUID()}`, {
    headers: { Authorization: authorization },
  });
  return ((await address.json()) as { uploadUrl: string }).uploadUrl;
}

describe('the command line entry', () => {
  let dataDir: string;
  let cli: Started | undefined;

  beforeEach(async () => {
    dataDir = await makeDataDir();
  });
  afterEach(async () => {
    if (cli) await stopCli(cli);
    cli = undefined;
    await rm(dataDir, { recursive: true, force: true });
  });

  it('prints the settings for the app and the demonstration credentials, which sign in', async () => {
    cli = await startCli(['--port', '0', '--data-dir', dataDir]);
    expect(cli.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(cli.output).toContain(`API_URL=${cli.url}/api`);
    expect(cli.output).toContain(`BASE_URL=${cli.url}`);
    const [, userName, password] =
      cli.output.match(/user name "([^"]+)", password "([^"]+)"/) ?? [];
    const answer = await fetch(`${cli.url}/auth/login`, {
      method: 'POST',
      body: new URLSearchParams({ username: userName!, password: password! }),
      redirect: 'manual',
    });
    expect(answer.status).toBe(303);
    // Without test mode there is no control endpoint.
    expect((await fetch(`${cli.url}/_test/faults`)).status).toBe(404);
  });

  it('streams a 200 MB upload to disk without holding it in memory', async () => {
    cli = await startCli(['--port', '0', '--data-dir', dataDir, '--test-mode']);
    const { url } = cli;
    const uploadUrl = await uploadAddress(cli);
    const memory = async () =>
      (await (await fetch(`${url}/_test/memory`)).json()) as { peakRss: number };

    // Measured after the sign-in, so that the memory used for starting up and signing in is
    // already in the peak and only the upload can raise it.
    const before = await memory();
    const hash = createHash('sha256');
    const answer = await put(uploadUrl, generated(200 * MIB, hash));
    const after = await memory();

    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toMatchObject({ size: 200 * MIB });
    // Holding the body raises the peak by its 200 MiB at least; streaming keeps it to buffers.
    expect(after.peakRss - before.peakRss).toBeLessThan(100 * MIB);
    const [stored] = await readdir(join(dataDir, 'uploads'));
    // The digest is complete only now: generated adds to the hash while the upload runs, and
    // digest may be called just once.
    expect(await sha256OfFile(join(dataDir, 'uploads', stored!))).toBe(hash.digest('hex'));
  }, 120_000);

  it('removes at its next start the partial file of a PUT that a crash cut short', async () => {
    cli = await startCli(['--port', '0', '--data-dir', dataDir]);
    // The request announces 10 MiB but sends 1 MiB and never ends, so the service is still waiting
    // for the rest when it is killed.
    const outgoing = request(await uploadAddress(cli), {
      method: 'PUT',
      headers: { 'Content-Length': String(10 * MIB) },
    });
    // The kill breaks this connection, and an error event without a listener would be thrown and
    // fail the test.
    outgoing.on('error', () => undefined);
    outgoing.write(Buffer.alloc(MIB));
    const uploadsDir = join(dataDir, 'uploads');
    // The kill must come after the partial file exists, or there would be nothing to clean up.
    while (!(await readdir(uploadsDir)).some((name) => name.endsWith('.part'))) await sleep(20);

    await new Promise((resolve) => {
      cli!.child.once('exit', resolve);
      // A negative pid signals the whole process group. It works because startCli spawns the child
      // detached, as the leader of its own group.
      process.kill(-cli!.child.pid!, 'SIGKILL');
    });
    outgoing.destroy();
    // One file left behind proves that the crash did not clean up, so the empty folder below is
    // the work of the next start.
    expect(await readdir(uploadsDir)).toHaveLength(1);
    cli = await startCli(['--port', '0', '--data-dir', dataDir]);
    expect(await readdir(uploadsDir)).toEqual([]);
  }, 60_000);
});
