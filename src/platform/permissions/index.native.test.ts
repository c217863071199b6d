/*
 * Tests the phone permissions adapter on whichever platform the run reports, so the same cases
 * serve iOS and Android. They follow a request both ways: the port's short name goes out as the
 * library's full name, and the library's answer comes back unchanged. Names that the platform
 * doesn't have must be answered without reaching the library.
 */
import { Platform } from 'react-native';
import * as Permissions from 'react-native-permissions';

import {
  CAMERA_PERMISSION,
  MICROPHONE_PERMISSION,
  PERMISSION_PLATFORM,
  permissions,
  permissionTables,
} from './index.native';

const { PERMISSIONS, RESULTS } = Permissions;

describe('the phone permissions adapter', () => {
  const ownPlatform = Platform.OS === 'ios' ? 'IOS' : 'ANDROID';
  const otherPlatform = ownPlatform === 'IOS' ? 'ANDROID' : 'IOS';

  it("gives this phone's platform and its names of the camera and microphone", () => {
    expect(PERMISSION_PLATFORM).toBe(ownPlatform);
    expect(permissionTables[PERMISSION_PLATFORM]).toEqual(
      expect.arrayContaining([CAMERA_PERMISSION, MICROPHONE_PERMISSION]),
    );
  });

  // The cases come from the library's own results, so a result it adds is tested without a change
  // here.
  it.each(Object.values(RESULTS))('passes the answer %s on as it is', async (answer) => {
    jest.mocked(Permissions.check).mockResolvedValueOnce(answer);
    jest.mocked(Permissions.request).mockResolvedValueOnce(answer);
    expect(await permissions.check(PERMISSION_PLATFORM, CAMERA_PERMISSION)).toBe(answer);
    expect(await permissions.request(PERMISSION_PLATFORM, MICROPHONE_PERMISSION)).toBe(answer);
  });

  it("asks the library with this platform's full names", async () => {
    await permissions.check(PERMISSION_PLATFORM, CAMERA_PERMISSION);
    await permissions.request(PERMISSION_PLATFORM, MICROPHONE_PERMISSION);
    // The library's table maps a short name to the full one that its calls take; the adapter is
    // given the short name.
    const names = PERMISSIONS[ownPlatform] as Record<string, string>;
    expect(Permissions.check).toHaveBeenLastCalledWith(names[CAMERA_PERMISSION]);
    expect(Permissions.request).toHaveBeenLastCalledWith(names[MICROPHONE_PERMISSION]);
  });

  // CAMERA is a known name, so the first case is turned down for its platform alone. The last one
  // guards the lookup itself: toString is found on any plain object through its prototype, so
  // reading the table by key without an own-property check would yield a function instead of
  // nothing.
  it.each([
    ['of the other platform', otherPlatform, 'CAMERA'],
    ['that the library lacks', ownPlatform, 'TELEPATHY'],
    ['inherited from Object', ownPlatform, 'toString'],
  ] as const)(
    'answers "unavailable" for a name %s, without asking',
    async (_case, platform, name) => {
      // Calls counted before this point would make the not-called checks below fail.
      jest.mocked(Permissions.check).mockClear();
      jest.mocked(Permissions.request).mockClear();
      expect(await permissions.check(platform, name)).toBe('unavailable');
      expect(await permissions.request(platform, name)).toBe('unavailable');
      expect(Permissions.check).not.toHaveBeenCalled();
      expect(Permissions.request).not.toHaveBeenCalled();
    },
  );

  it("opens the app's page in the settings", async () => {
    await permissions.openSettings();
    expect(Permissions.openSettings).toHaveBeenCalled();
  });
});
