import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { checkRecording, getVideoFileDetails, pathForVideo, processedFilename } from '.';
import { configureNodePlatform } from '../../platform/node';
import { makeClip, makeCutShortClip, withTemporaryDocumentDirectory } from '../../testing';

describe('pathForVideo', () => {
  it.each([
    ['/data/docs', 'a.mov', '/data/docs/Video/a.mov'],
    ['/data/docs/', 'a.mov', '/data/docs/Video/a.mov'],
    ['file:///var/app/Documents/', undefined, 'file:///var/app/Documents/Video/'],
    ['/data/docs', '', '/data/docs/Video/'],
  ])('under %s with %p', (documentDirectory, name, expected) => {
    configureNodePlatform({ documentDirectory });
    expect(pathForVideo(name)).toBe(expected);
  });
});

describe('processedFilename', () => {
  it.each([
    ['2b0c3e0e-6a3f-4a8e-9c71-0d7f3e0a1b2c.mov', '2b0c3e0e-6a3f-4a8e-9c71-0d7f3e0a1b2c.mp4'],
    ['clip.final.mov', 'clip.final.mp4'],
    ['clip', 'clip.mp4'],
    ['clip.mp4', 'clip.mp4'],
    ['.hidden', '.hidden.mp4'],
    ['clip.', 'clip.mp4'],
    ['/data/Video/clip.mov', 'clip.mp4'],
    ['dir.v2/clip', 'clip.mp4'],
  ])('%s gives %s', (name, expected) => {
    expect(processedFilename(name)).toBe(expected);
  });
});

describe('with real files', () => {
  const folder = withTemporaryDocumentDirectory();
  const video = (name: string) => join(folder.path, 'Video', name);

  beforeEach(async () => {
    await mkdir(join(folder.path, 'Video'));
  });

  describe('checkRecording', () => {
    it('accepts a real recording', async () => {
      await makeClip(video('good.mov'));
      await expect(checkRecording(video('good.mov'))).resolves.toBe('valid');
    });

    it.each([
      ['an empty file', ''],
      ['1001 bytes of text', 'a'.repeat(1001)],
    ])('rejects %s', async (_case, content) => {
      await writeFile(video('bad.mov'), content);
      await expect(checkRecording(video('bad.mov'))).resolves.toBe('notValid');
    });

    it('rejects a recording cut short after its header, which has tracks but no frame', async () => {
      await makeCutShortClip(video('cut.mov'));
      await expect(checkRecording(video('cut.mov'))).resolves.toBe('notValid');
    });

    it('rejects a missing file without failing', async () => {
      await expect(checkRecording(video('missing.mov'))).resolves.toBe('notValid');
    });

    it('has no verdict on any file when the probe cannot run', async () => {
      await makeClip(video('good.mov'));
      await writeFile(video('bad.mov'), 'a'.repeat(1001));
      configureNodePlatform({ documentDirectory: folder.path, ffprobePath: '/nowhere/ffprobe' });
      await expect(checkRecording(video('good.mov'))).resolves.toBe('notChecked');
      await expect(checkRecording(video('bad.mov'))).resolves.toBe('notChecked');
    });
  });

  describe('getVideoFileDetails', () => {
    it('lists every entry with its name, size and modification time', async () => {
      await writeFile(video('one.mov'), 'abc');
      await writeFile(video('two.mp4'), '');
      const details = await getVideoFileDetails();
      expect(
        details
          ?.map(({ filename, size }) => ({ filename, size }))
          .sort((a, b) => a.filename.localeCompare(b.filename)),
      ).toEqual([
        { filename: 'one.mov', size: 3 },
        { filename: 'two.mp4', size: 0 },
      ]);
      expect(details?.[0]?.lastModified).toBeGreaterThan(Date.UTC(2020, 0));
    });

    it('gives no list and says why when the directory is missing', async () => {
      configureNodePlatform({ documentDirectory: join(folder.path, 'nowhere') });
      const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
      await expect(getVideoFileDetails()).resolves.toBeUndefined();
      expect(errorLog).toHaveBeenLastCalledWith(
        `Could not ls ${join(folder.path, 'nowhere')}/Video/. Directory may not exist.`,
      );
      errorLog.mockRestore();
    });
  });
});
