/*
 * Checks the order of preference among recording types, with a list lookup standing in for the
 * browser's `MediaRecorder`.
 */
import { recordingType } from './recordStream';

describe('recordingType', () => {
  it.each([
    [['video/mp4;codecs=avc1,opus', 'video/mp4', 'video/webm'], 'video/mp4;codecs=avc1,opus'],
    [
      ['video/mp4;codecs=avc1,mp4a.40.2', 'video/webm;codecs=vp9,opus'],
      'video/mp4;codecs=avc1,mp4a.40.2',
    ],
    [['video/mp4', 'video/webm;codecs=vp8,opus'], 'video/mp4'],
    [['video/webm;codecs=vp8,opus', 'video/webm'], 'video/webm;codecs=vp8,opus'],
    [[], undefined],
  ] as [string[], string | undefined][])('with %p recordable, records %p', (supported, chosen) => {
    // A bare MP4 beats a WebM with named codecs; with nothing supported the result is undefined.
    expect(recordingType((type) => supported.includes(type))).toBe(chosen);
  });
});
