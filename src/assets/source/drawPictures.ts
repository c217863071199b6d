// Draws the app's pictures from their SVG sources beside this file, in Debian's Chromium:
// `npx tsx src/assets/source/drawPictures.ts`. The pictures are committed; run this after
// changing a source.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

const PICTURES = [
  { source: 'ConsentCartoon.svg', output: 'ConsentCartoon.png', type: 'png' },
  { source: 'Consultation.svg', output: 'Consultation.jpg', type: 'jpeg' },
  // The phones' icon (opaque, as the stores want it), and the mark alone on a clear ground for
  // Android's adaptive icon and the splash screen.
  { source: 'AppIcon.svg', output: 'AppIcon.png', type: 'png' },
  { source: 'AppMark.svg', output: 'AppMark.png', type: 'png', isClear: true },
] as const;

async function main(): Promise<void> {
  const executablePath = execFileSync('sh', [
    '-c',
    'command -v chromium || command -v chromium-browser',
  ])
    .toString()
    .trim();
  const browser = await chromium.launch({ executablePath });
  try {
    for (const picture of PICTURES) {
      const { source, output, type } = picture;
      const isClear = 'isClear' in picture && picture.isClear;
      const svg = await readFile(join(__dirname, source), 'utf8');
      const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
      const page = await browser.newPage({
        viewport: { width: Number(width), height: Number(height) },
      });
      const ground = isClear ? 'background:transparent' : '';
      await page.setContent(`<html><body style="margin:0;${ground}">${svg}</body></html>`);
      await page.screenshot({
        path: join(__dirname, '..', output),
        type,
        ...(type === 'jpeg' ? { quality: 85 } : { omitBackground: isClear }),
        clip: { x: 0, y: 0, width: Number(width), height: Number(height) },
      });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

void main();
