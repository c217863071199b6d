import { Directory, Paths } from 'expo-file-system';

import { uriOfPath } from '../files/native/paths';
import { keyValue } from './index.native';

const emptyDocuments = () => {
  for (const entry of Paths.document.list()) entry.delete();
};

const storageFolder = () => new Directory(uriOfPath('/mock/document/.storage/keyValue/'));

describe('the phone key-value adapter', () => {
  beforeEach(emptyDocuments);

  it('reads nothing for a key never written', async () => {
    expect(await keyValue.get('root')).toBeUndefined();
  });

  it('keeps each key in its own file, replaced whole, with no temporary file left', async () => {
    await keyValue.set('root', 'first');
    await keyValue.set('root', 'second');
    await keyValue.set('../other', 'elsewhere');

    expect(await keyValue.get('root')).toBe('second');
    expect(await keyValue.get('../other')).toBe('elsewhere');
    expect(
      storageFolder()
        .list()
        .map((entry) => entry.name)
        .sort(),
    ).toEqual(['%2E%2E%2Fother', 'root']);
  });

  it('stores a saved state larger than AsyncStorage could read back', async () => {
    const large = 'x'.repeat(8 * 1024 * 1024);
    await keyValue.set('root', large);
    expect((await keyValue.get('root'))?.length).toBe(large.length);
  });
});
