/*
 * Runs the phone adapter's operations against the in-memory storage and checks both what they
 * return and the error codes they reject with. The document directory is emptied before each
 * adapter case, so a case makes every folder and file it needs itself. The last group touches no
 * storage and checks only the conversion between paths and addresses.
 */
import { File, Paths } from 'expo-file-system';

import { files } from './index.native';
import { pathOfUri, uriOfPath } from './native/paths';

// expo-file-system's own in-memory double, which jest-expo puts in place of the native module,
// stands for the device's storage.
const emptyDocuments = () => {
  for (const entry of Paths.document.list()) entry.delete();
};

describe('the phone files adapter', () => {
  beforeEach(emptyDocuments);

  // A function, so the directory is asked for while a case runs; it ends in "/", which lets the
  // folder name follow directly.
  const video = () => `${files.documentDirectory()}Video`;

  it('gives the document directory as a plain path', () => {
    expect(files.documentDirectory()).toBe('/mock/document/');
  });

  it('makes folders with their parents, writes, lists and reads back a file', async () => {
    await files.makeDirectory(`${video()}/nested`);
    // The folder already exists as the parent of `nested`, so this call must succeed and leave its
    // contents alone.
    await files.makeDirectory(video());
    await files.writeTextFile(`${video()}/a b.mov`, 'twelve bytes');

    expect((await files.readDirectory(video())).sort()).toEqual(['a b.mov', 'nested']);
    // The text is plain ASCII, one byte a character, hence 12 bytes.
    expect(await files.getInfo(`${video()}/a b.mov`)).toEqual({
      filename: 'a b.mov',
      path: `${video()}/a b.mov`,
      size: 12,
      lastModified: expect.any(Number),
      isDirectory: false,
    });
    expect(new File(uriOfPath(`${video()}/a b.mov`)).textSync()).toBe('twelve bytes');
  });

  it('tells files, folders and missing entries apart', async () => {
    await files.makeDirectory(video());
    await files.writeTextFile(`${video()}/clip.mov`, 'x');
    expect(
      await Promise.all(
        ['clip.mov', '', 'gone.mov'].map(async (name) => {
          // The empty name stands for the folder itself, asked for without a trailing slash.
          const path = name ? `${video()}/${name}` : video();
          return [await files.exists(path), await files.isDirectory(path)];
        }),
      ),
    ).toEqual([
      [true, false],
      [true, true],
      [false, false],
    ]);
  });

  it('deletes a file, and refuses a missing one or a folder as Node does', async () => {
    await files.makeDirectory(video());
    await files.writeTextFile(`${video()}/clip.mov`, 'x');
    await files.deleteFile(`${video()}/clip.mov`);
    expect(await files.exists(`${video()}/clip.mov`)).toBe(false);

    await expect(files.deleteFile(`${video()}/clip.mov`)).rejects.toMatchObject({
      code: 'ENOENT',
    });
    await expect(files.deleteFile(video())).rejects.toMatchObject({ code: 'EISDIR' });
    // The refusal must leave the folder in place.
    expect(await files.isDirectory(video())).toBe(true);
  });

  it.each([
    ['status', (path: string) => files.getInfo(path)],
    ['listing', (path: string) => files.readDirectory(path)],
  ])('fails the %s of a missing entry with ENOENT', async (_operation, read) => {
    await expect(read(`${video()}/missing`)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('paths and file addresses', () => {
  // A raw `#` would start a fragment and a raw `%` an escape: `a b#1.mov` has to become
  // `a%20b%231.mov`, and `x%y.mp4` `x%25y.mp4`.
  it.each(['/var/mobile/Documents/Video/a b#1.mov', '/data/user/0/app.mirevale/files/x%y.mp4'])(
    'turn %s into an address and back unchanged',
    (path) => {
      expect(uriOfPath(path)).toMatch(/^file:\/\/\/[^ #]*$/);
      expect(pathOfUri(uriOfPath(path))).toBe(path);
    },
  );
});
