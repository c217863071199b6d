/*
 * Checks the phone adapter's storage figures, platform name and app identity against mocked native
 * modules. The first two tests use the adapter imported at the top; the identity test loads a new
 * copy for each set of native values.
 */
import { Platform } from 'react-native';
import DeviceInfo from 'react-native-device-info';

import { appIdentity } from './appIdentity';
import { device } from './index.native';

describe('the phone device adapter', () => {
  it('reads both free-storage figures from the device', async () => {
    // The two figures differ, so an adapter that swapped the calls would fail.
    jest.mocked(DeviceInfo.getFreeDiskStorage).mockResolvedValueOnce(5_000_000_000);
    jest.mocked(DeviceInfo.getFreeDiskStorageOld).mockResolvedValueOnce(3_000_000_000);
    expect([await device.freeDiskStorage(), await device.freeDiskStorageOld()]).toEqual([
      5_000_000_000, 3_000_000_000,
    ]);
  });

  it('names the platform, and only Android counts its older figure apart', () => {
    expect(device.osName()).toBe(Platform.OS);
    expect(device.hasDistinctOlderFreeStorage()).toBe(Platform.OS === 'android');
  });

  // Emptying the module registry makes the `require` load the adapter anew against the given
  // values. `doMock` is used because, unlike `jest.mock`, it is not hoisted above the code and so
  // can use the `native` argument.
  const identityWith = (native: Record<string, string | null>) => {
    jest.resetModules();
    jest.doMock('expo-application', () => native);
    const { device: fresh } = require('./index.native') as typeof import('./index.native');
    return [fresh.applicationName(), fresh.version(), fresh.buildNumber(), fresh.bundleId()];
  };

  it('gives the installed app identity, and the built-in one where the native side has none', () => {
    expect(
      identityWith({
        applicationName: 'Mirevale Beta',
        nativeApplicationVersion: '1.2.0',
        nativeBuildVersion: '42',
        applicationId: 'app.mirevale.beta',
      }),
    ).toEqual(['Mirevale Beta', '1.2.0', '42', 'app.mirevale.beta']);
    // With null in all four fields, each value has to come from `appIdentity`.
    expect(
      identityWith({
        applicationName: null,
        nativeApplicationVersion: null,
        nativeBuildVersion: null,
        applicationId: null,
      }),
    ).toEqual([
      appIdentity.applicationName,
      appIdentity.version,
      appIdentity.buildNumber,
      appIdentity.bundleId,
    ]);
  });
});
