// Tags an MP4 or MOV file as a phone tags a portrait or upside-down recording: the display
// matrix of its first track (the video) turned by 90, 180 or 270 degrees, the pixels left as they
// are. Debian's ffmpeg 5.1 has no option that writes one.
//
//   node rotate-clip.mjs <file> <degrees>
import { readFileSync, writeFileSync } from 'node:fs';

const [file, degreesText] = process.argv.slice(2);
const ONE = 0x10000;
const MATRICES = {
  90: [0, ONE, -ONE, 0],
  180: [-ONE, 0, 0, -ONE],
  270: [0, -ONE, ONE, 0],
};
const matrix = MATRICES[degreesText];
if (!file || !matrix) {
  console.error('usage: node rotate-clip.mjs <file> 90|180|270');
  process.exit(2);
}

const bytes = readFileSync(file);
const at = bytes.indexOf('tkhd');
if (at < 4) {
  console.error(`${file} has no track header`);
  process.exit(1);
}
// After the version: creation and modification times, track id, a reserved word and the
// duration (64-bit fields in version 1), then 8 reserved bytes, layer, group, volume and 2 more.
const version = bytes[at + 4];
const matrixAt = at + 8 + (version === 1 ? 32 : 20) + 16;
const [a, b, c, d] = matrix;
bytes.writeInt32BE(a, matrixAt);
bytes.writeInt32BE(b, matrixAt + 4);
bytes.writeInt32BE(c, matrixAt + 12);
bytes.writeInt32BE(d, matrixAt + 16);
writeFileSync(file, bytes);
