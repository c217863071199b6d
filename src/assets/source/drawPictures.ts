// Draws the app's pictures from their SVG sources beside this file, in Debian's Chromium:
// `npx tsx src/assets/source/drawPictures.ts`. The pictures are committed; run this after
// changing a source.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

type Picture = {
  source: string;
  /** Beside the app's other assets, one folder up. */
  output: string;
  type: 'png' | 'jpeg';
  /** Drawn at this many pixels a side rather than at the source's own size. */
  size?: number;
  /** Rounded corners, transparent outside them: the icon of a browser tab or a desktop. */
  isRounded?: boolean;
  /** Drawn on a clear ground, for what the system lays over its own. */
  isClear?: boolean;
};

const PICTURES: readonly Picture[] = [
  { source: 'ConsentCartoon.svg', output: 'ConsentCartoon.png', type: 'png' },
  { source: 'Consultation.svg', output: 'Consultation.jpg', type: 'jpeg' },
  // The phones' icon (opaque, as the stores want it), and the mark alone on a clear ground for
  // Android's adaptive icon and the splash screen.
  { source: 'AppIcon.svg', output: 'AppIcon.png', type: 'png' },
  { source: 'AppMark.svg', output: 'AppMark.png', type: 'png', isClear: true },
  // The web app's icons, which its manifest lists, from the phones' icon; the maskable one is the
  // whole square, for launchers that cut their own shape out of it.
  { source: 'AppIcon.svg', output: 'icons/icon-192.png', type: 'png', size: 192, isRounded: true },
  { source: 'AppIcon.svg', output: 'icons/icon-512.png', type: 'png', size: 512, isRounded: true },
  { source: 'AppIcon.svg', output: 'icons/icon-maskable-512.png', type: 'png', size: 512 },
];

// A fifth of the side, close to what launchers draw for a rounded square.
const CORNER_RADIUS = '20%';

async function main(): Promise<void> {
  const executablePath = execFileSync('sh', [
    '-c',
    'command -v chromium || command -v chromium-browser',
  ])
    .toString()
    .trim();
  const browser = await chromium.launch({ executablePath });
  try {
    for (const { source, output, type, size, isRounded = false, isClear = false } of PICTURES) {
      let svg = await readFile(join(__dirname, source), 'utf8');
      const [, sourceWidth, sourceHeight] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
      const width = size ?? Number(sourceWidth);
      const height = size ?? Number(sourceHeight);
      svg = svg.replace(/width="\d+" height="\d+"/, `width="${width}" height="${height}"`);
      const page = await browser.newPage({ viewport: { width, height } });
      const corner = isRounded ? `border-radius:${CORNER_RADIUS};overflow:hidden;` : '';
      await page.setContent(
        `<html><body style="margin:0;background:transparent">` +
          `<div style="width:${width}px;height:${height}px;${corner}">${svg}</div></body></html>`,
      );
      const path = join(__dirname, '..', output);
      await mkdir(dirname(path), { recursive: true });
      await page.screenshot({
        path,
        type,
        ...(type === 'jpeg' ? { quality: 85 } : { omitBackground: isRounded || isClear }),
        clip: { x: 0, y: 0, width, height },
      });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

void main();
