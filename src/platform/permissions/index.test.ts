/*
 * Holds the permission tables to the names the app asks for, and the Node adapter to answers drawn
 * from those tables. Statuses set through the Node controls are shared by check and request and
 * last beyond the call, so a reset follows each test to keep one test's answer out of the next.
 */
import { permissions } from '.';
import { permissionTables } from './tables';
import { resetPermissions, setPermissionStatus, settingsOpenCount } from '../node';

afterEach(() => resetPermissions());

describe('permission tables', () => {
  it.each([
    ['IOS', ['CAMERA', 'MICROPHONE']],
    ['ANDROID', ['CAMERA', 'RECORD_AUDIO']],
  ] as const)('name what the app asks for on %s, each once', (platform, used) => {
    const names = permissionTables[platform];
    expect(names).toEqual(expect.arrayContaining([...used]));
    // A set drops repeats, so a name listed twice would make it smaller than the list.
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('permissions on Node', () => {
  it('grants every permission of the tables until a test says otherwise', async () => {
    expect(await permissions.check('IOS', 'CAMERA')).toBe('granted');
    expect(await permissions.request('ANDROID', 'RECORD_AUDIO')).toBe('granted');
    // RECORD_AUDIO is in the ANDROID table alone, so under IOS it is unknown rather than granted.
    expect(await permissions.check('IOS', 'RECORD_AUDIO')).toBe('unavailable');
  });

  it('answers check and request with the status set for that platform only, until reset', async () => {
    setPermissionStatus('IOS', 'CAMERA', 'blocked');
    expect(await permissions.check('IOS', 'CAMERA')).toBe('blocked');
    expect(await permissions.request('IOS', 'CAMERA')).toBe('blocked');
    expect(await permissions.check('ANDROID', 'CAMERA')).toBe('granted');
    resetPermissions();
    expect(await permissions.check('IOS', 'CAMERA')).toBe('granted');
  });

  it('counts the openings of the settings', async () => {
    await permissions.openSettings();
    await permissions.openSettings();
    expect(settingsOpenCount()).toBe(2);
  });
});
