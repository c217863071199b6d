// The size of what a browser downloads to start the app: the script bundles of the web build,
// as they lie on disk and as gzip would send them. The FFmpeg core is fetched only when the
// first transcode or probe starts, so it is listed on its own.
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { MIB } from './measuring';

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

async function sizes(files: readonly string[]): Promise<{ bytes: number; gzipped: number }> {
  let bytes = 0;
  let gzipped = 0;
  for (const file of files) {
    const content = await readFile(file);
    bytes += (await stat(file)).size;
    gzipped += gzipSync(content, { level: 9 }).length;
  }
  return { bytes, gzipped };
}

export async function runWebBundleBench(): Promise<void> {
  const { buildWeb } = (await import('../scripts/webBuild.cjs')) as {
    buildWeb(options: { origin: string; outputDir: string }): string;
  };
  const outputDir = await mkdtemp(join(tmpdir(), 'mirevale-bundle-'));
  try {
    buildWeb({ origin: 'http://127.0.0.1:8080', outputDir });
    const all = await filesUnder(outputDir);
    const scripts = all.filter((file) => file.includes('/_expo/') && file.endsWith('.js'));
    const ffmpeg = all.filter((file) => relative(outputDir, file).startsWith('ffmpeg'));
    const app = await sizes(scripts);
    const core = await sizes(ffmpeg.filter((file) => file.includes('/core-mt/')));
    console.log('\nWeb bundle');
    console.log(
      `  app scripts (${scripts.length} file${scripts.length === 1 ? '' : 's'}): ` +
        `${(app.bytes / MIB).toFixed(2)} MiB, ${(app.gzipped / MIB).toFixed(2)} MiB gzipped`,
    );
    console.log(
      `  multi-thread FFmpeg core, loaded at the first transcode: ` +
        `${(core.bytes / MIB).toFixed(2)} MiB, ${(core.gzipped / MIB).toFixed(2)} MiB gzipped`,
    );
  } finally {
    await rm(outputDir, { recursive: true, force: true });
  }
}
