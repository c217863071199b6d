// The bench's side of the service child: start, one-time upload addresses, stop.
import { spawn } from 'node:child_process';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { benchScriptArgs } from './measuring';

/**
 * The one-time addresses come from the service over HTTP, while clearUploads works directly on the
 * `uploads` folder under the data directory given at the start.
 */
export type BenchService = {
  /** A fresh one-time address to PUT a file to. */
  uploadAddress(guid: string): Promise<string>;
  /** Removes the files received so far, so that repeated uploads do not fill the disk. */
  clearUploads(): Promise<void>;
  stop(): Promise<void>;
};

type Started = { apiUrl: string; userId: number; apiKey: string };

export async function startBenchService(dataDir: string): Promise<BenchService> {
  const child = spawn(process.execPath, benchScriptArgs('serviceProcess.ts', [dataDir]), {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Listened for from the start: `exit` fires once, so a listener added only in stop() would wait
  // for ever on a child that had already ended.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The child's first line of output is its start message, in JSON. An exit before that line
  // rejects; an exit after it rejects too, but a settled promise ignores that.
  const started = await new Promise<Started>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (line) => {
      lines.close();
      try {
        resolve(JSON.parse(line) as Started);
      } catch (error) {
        reject(error);
      }
    });
    child.once('exit', (code) => reject(new Error(`The service exited with ${code}`)));
  });
  const authorization = `Basic ${Buffer.from(`${started.userId}:${started.apiKey}`).toString('base64')}`;
  const uploadsDir = join(dataDir, 'uploads');

  return {
    async uploadAddress(guid) {
      const answer = await fetch(`${started.apiUrl}/consults/upload/${guid}`, {
        headers: { Authorization: authorization, Accept: 'application/json' },
      });
      if (!answer.ok) throw new Error(`No upload address: ${answer.status} ${await answer.text()}`);
      const { uploadUrl } = (await answer.json()) as { uploadUrl: string };
      return uploadUrl;
    },
    async clearUploads() {
      for (const name of await readdir(uploadsDir)) {
        await rm(join(uploadsDir, name), { force: true });
      }
    },
    // No signal is sent: the end of its input is the child's cue to finish, and stop() resolves
    // only once it has exited.
    async stop() {
      child.stdin?.end();
      await exited;
    },
  };
}
