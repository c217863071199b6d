/*
 * Holds the Node device port to the real file system and to the app's build configuration. The
 * free-space tests go through statfs on the volume of the temporary document directory, and since
 * the amount differs by machine they check only what kind of number comes back. The identity test
 * compares the port with app.config, so neither can change alone unnoticed.
 */
import { join } from 'node:path';

import appConfig from '../../../app.config';
import { withTemporaryDocumentDirectory } from '../../testing';
import { configureNodePlatform } from '../node';
import { device } from '.';

describe('device on Node', () => {
  const documents = withTemporaryDocumentDirectory();

  it.each([
    ['current', () => device.freeDiskStorage()],
    ['older', () => device.freeDiskStorageOld()],
  ])('gives the %s free-storage figure as a positive whole number of bytes', async (_, read) => {
    const bytes = await read();
    expect(Number.isSafeInteger(bytes)).toBe(true);
    expect(bytes).toBeGreaterThan(0);
  });

  it('fails when the document directory is missing, rather than giving a figure', async () => {
    // Nothing creates this subfolder, so statfs rejects, and the port passes the error on with its
    // code.
    configureNodePlatform({ documentDirectory: join(documents.path, 'missing') });
    await expect(device.freeDiskStorage()).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('names the app as its build configuration does', () => {
    const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    expect({
      applicationName: device.applicationName(),
      version: device.version(),
      bundleId: device.bundleId(),
      buildNumber: device.buildNumber(),
      osName: device.osName(),
    }).toEqual({
      applicationName: config.name,
      version: config.version,
      bundleId: config.ios?.bundleIdentifier,
      buildNumber: '1',
      osName: 'node',
    });
    // One bundleId serves both systems, so the Android package must equal it too.
    expect(config.android?.package).toBe(device.bundleId());
  });
});
