/*
 * Feeds text to the progress reader and checks the records it calls back with. A helper writes
 * fields as key=value lines, and each read starts a fresh reader, so no partial line or field
 * carries over between cases.
 */
import { createProgressReader } from './progressReader';
import type { Statistics } from './types';

const block = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([key, value]) => `${key}=${value}\n`)
    .join('');

describe('the -progress reader', () => {
  function read(...chunks: string[]): Statistics[] {
    const records: Statistics[] = [];
    const reader = createProgressReader((statistics) => records.push(statistics));
    for (const chunk of chunks) reader(chunk);
    return records;
  }

  it('gives one record per block, with every field as text and the output time in ms', () => {
    // The first speed is padded to show that values are trimmed; 2026667 microseconds become
    // 2026.667 ms.
    const text =
      block({ frame: '1', out_time_us: '0', speed: '   0x', progress: 'continue' }) +
      block({ frame: '50', out_time_us: '2026667', out_time: '00:00:02.026667', progress: 'end' });
    expect(read(text)).toEqual([
      { frame: '1', out_time_us: '0', speed: '0x', progress: 'continue', time: 0 },
      {
        frame: '50',
        out_time_us: '2026667',
        out_time: '00:00:02.026667',
        progress: 'end',
        time: 2026.667,
      },
    ]);
  });

  it('puts lines split across chunks back together', () => {
    const text = block({ frame: '7', out_time_us: '250000', progress: 'continue' });
    // The cuts fall inside the key out_time_us and inside its value, after 250: without the kept
    // partial line, the number would be lost or cut short.
    expect(read(text.slice(0, 9), text.slice(9, 23), text.slice(23))).toEqual(read(text));
  });

  it.each([
    ['out_time_ms alone, which FFmpeg also writes in microseconds', { out_time_ms: '999000' }, 999],
    ['no output time yet', { out_time_us: 'N/A', out_time_ms: 'N/A' }, undefined],
  ])('reads the time from %s', (_case, fields, time) => {
    const [record] = read(block({ ...fields, progress: 'continue' }));
    expect(record?.time).toBe(time);
    // An undefined time passes the check above even when the key exists, so the key itself is
    // looked for.
    expect(Object.keys(record ?? {}).includes('time')).toBe(time !== undefined);
  });
});
