/*
 * Checks the texts of a history row: progress, duration and date. The tables call the functions
 * directly with fixed input, and dates name their time zone so that results do not depend on the
 * machine. Only the device-zone test starts separate Node processes.
 */
import { execFileSync } from 'node:child_process';

import { makeNewConsultation, type ConsultationStatus } from '../../../core/model';
import { durationText, isoDateTimeToDisplay, progressText } from './historyTexts';

describe('progressText', () => {
  // The unused percentage is often non-zero, to show that the status alone picks which one is
  // read. A stage still at 0 gives no text.
  it.each<[ConsultationStatus, number, number, string | undefined]>([
    ['processing', 37, 0, 'Optimising 37%'],
    ['processing', 0, 50, undefined],
    ['uploading', 100, 12, 'Uploading 12%'],
    ['uploading', 40, 0, undefined],
    ['pendingUpload', 100, 0, undefined],
    ['finished', 100, 100, undefined],
  ])('%s with processing %p%% and upload %p%% gives %p', (status, processing, upload, text) => {
    const consultation = makeNewConsultation({
      status,
      processingProgress: processing,
      uploadProgress: upload,
    });
    expect(progressText(consultation)).toBe(text);
  });
});

describe('durationText', () => {
  // Rounding to whole seconds comes before the split into units: 59500 ms becomes 60 s and so "1m
  // 0s", never "60s". Likewise 3599499 ms stays at 3599 s, while 3599500 ms reaches 3600 s and
  // changes to hours, which drop the seconds.
  it.each([
    [0, '– Duration 0s'],
    [499, '– Duration 0s'],
    [500, '– Duration 1s'],
    [44600, '– Duration 45s'],
    [59500, '– Duration 1m 0s'],
    [303000, '– Duration 5m 3s'],
    [3599499, '– Duration 59m 59s'],
    [3599500, '– Duration 1h 0m'],
    [3930000, '– Duration 1h 5m'],
    [47100000, '– Duration 13h 5m'],
    [360000000, '– Duration 100h 0m'],
  ])('%p ms gives %p', (duration, text) => {
    expect(durationText(duration)).toBe(text);
  });

  it('begins with an en dash and a space', () => {
    expect(durationText(1000).startsWith('\u2013 ')).toBe(true);
  });

  it.each([undefined, null, NaN])('is empty for %p', (duration) => {
    expect(durationText(duration)).toBe('');
  });
});

describe('isoDateTimeToDisplay', () => {
  // Several rows cross midnight: 18:45 UTC plus 5:30 in Kolkata is 00:15 the next day, here also
  // the next year. Midnight must read 00:00, not 24:00.
  it.each([
    ['Europe/London', '2020-10-06T09:59:31.356Z', 'Tue 6 Oct 2020 at 10:59'],
    ['UTC', '2020-10-06T09:59:31.356Z', 'Tue 6 Oct 2020 at 09:59'],
    ['Pacific/Auckland', '2020-10-06T09:59:31.356Z', 'Tue 6 Oct 2020 at 22:59'],
    ['America/Los_Angeles', '2020-10-06T03:05:00.000Z', 'Mon 5 Oct 2020 at 20:05'],
    ['Asia/Kolkata', '2021-12-31T18:45:00.000Z', 'Sat 1 Jan 2022 at 00:15'],
    ['UTC', '2021-09-05T00:00:00.000Z', 'Sun 5 Sep 2021 at 00:00'],
    // The clocks go forward at 01:00 UTC on the last Sunday of March, and back in October.
    ['Europe/London', '2021-03-28T00:59:00.000Z', 'Sun 28 Mar 2021 at 00:59'],
    ['Europe/London', '2021-03-28T01:00:00.000Z', 'Sun 28 Mar 2021 at 02:00'],
    ['Europe/London', '2021-10-31T00:30:00.000Z', 'Sun 31 Oct 2021 at 01:30'],
    ['Europe/London', '2021-10-31T01:30:00.000Z', 'Sun 31 Oct 2021 at 01:30'],
  ])('in %s, %s reads %p', (timeZone, iso, text) => {
    expect(isoDateTimeToDisplay(iso, timeZone)).toBe(text);
  });

  it('is empty for a text that is not a time', () => {
    expect(isoDateTimeToDisplay('yesterday')).toBe('');
  });

  it("follows the device's time zone, as the process's TZ sets it", () => {
    // Jest's sandbox keeps the zone of the process it started in, so a process of its own runs
    // the function under each TZ.
    const script = `
      const { isoDateTimeToDisplay } = require(${JSON.stringify(require.resolve('./historyTexts'))});
      process.stdout.write(JSON.stringify(isoDateTimeToDisplay('2020-10-06T09:59:31.356Z')));`;
    // The zone is set in the child's environment before it starts. The script prints JSON, so
    // parsing gives back the exact string, and a child that fails makes the call throw and the
    // test fail.
    const readIn = (zone: string) =>
      JSON.parse(
        execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
          env: { ...process.env, TZ: zone },
          encoding: 'utf8',
        }),
      );
    expect(['Europe/London', 'Asia/Tokyo', 'America/New_York'].map(readIn)).toEqual([
      'Tue 6 Oct 2020 at 10:59',
      'Tue 6 Oct 2020 at 18:59',
      'Tue 6 Oct 2020 at 05:59',
    ]);
  });
});
