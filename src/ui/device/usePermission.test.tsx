/*
 * Checks how `usePermission` turns the answers of the permission service into a status, and that
 * `availablePermissions` sorts the names. The platform port is mocked with small tables and with
 * `check` and `request` functions that each test answers itself. Holding an answer back lets a
 * test look at the state before it arrives, or give answers out of order. The mocks are reset
 * before each test, so calls and answers do not carry over.
 */
import { act, renderHook } from '@testing-library/react-native';

import { permissions, type PermissionStatus } from '../../platform/permissions';
import { availablePermissions, usePermission } from './usePermission';

// The tables are unsorted on purpose for the sorting test, and they differ by platform so that a
// name can be valid on one and unknown on the other.
jest.mock('../../platform/permissions', () => ({
  PERMISSION_PLATFORM: 'IOS',
  permissions: {
    check: jest.fn(),
    request: jest.fn(),
    openSettings: jest.fn(),
    hasSettingsPage: true,
  },
  permissionTables: {
    IOS: ['MICROPHONE', 'CAMERA', 'PHOTO_LIBRARY'],
    ANDROID: ['RECORD_AUDIO', 'CAMERA', 'ACCESS_FINE_LOCATION'],
  },
}));

const check = jest.mocked(permissions.check);
const request = jest.mocked(permissions.request);

type Deferred = { resolve: (status: PermissionStatus) => void; reject: (error: Error) => void };

/** Each call to the port waits until the test answers it. */
function answerLater(port: typeof check): Deferred[] {
  // Entries are added in call order, so `pending[0]` belongs to the first call and each can be
  // settled on its own.
  const pending: Deferred[] = [];
  port.mockImplementation(
    () => new Promise<PermissionStatus>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return pending;
}

/**
 * Settles one call inside an async `act`, so the hook has taken the answer and drawn again before
 * the test reads it. With no such call nothing is settled, and the expectations that follow then
 * fail.
 */
async function answer(deferred: Deferred | undefined, status: PermissionStatus) {
  await act(async () => deferred?.resolve(status));
}

beforeEach(() => {
  check.mockReset();
  request.mockReset();
});

describe('availablePermissions', () => {
  it.each([
    [undefined, ['CAMERA', 'MICROPHONE', 'PHOTO_LIBRARY']],
    ['IOS', ['CAMERA', 'MICROPHONE', 'PHOTO_LIBRARY']],
    ['ANDROID', ['ACCESS_FINE_LOCATION', 'CAMERA', 'RECORD_AUDIO']],
  ] as const)('gives the %s names sorted', (platform, names) => {
    expect(availablePermissions(platform)).toEqual(names);
  });
});

describe('usePermission', () => {
  it.each([
    [
      'a name no table has',
      'LOCATION',
      undefined,
      'Unknown permission "LOCATION"". Must be one of [\n  "CAMERA",\n  "MICROPHONE",\n  "PHOTO_LIBRARY"\n]',
    ],
    [
      'an Android name, without a platform key',
      'RECORD_AUDIO',
      undefined,
      'Unknown permission "RECORD_AUDIO"". Must be one of [\n  "CAMERA",\n  "MICROPHONE",\n  "PHOTO_LIBRARY"\n]',
    ],
    [
      'an iOS name on Android',
      'MICROPHONE',
      'ANDROID',
      'Unknown permission "MICROPHONE"". Must be one of [\n  "ACCESS_FINE_LOCATION",\n  "CAMERA",\n  "RECORD_AUDIO"\n]',
    ],
  ] as const)('raises the unknown-permission error for %s', (_case, name, platform, message) => {
    // The name is checked while drawing, before any effect can run, so the error comes out of
    // `renderHook` itself and the service is not asked.
    expect(() => renderHook(() => usePermission(name, platform))).toThrow(new Error(message));
    expect(check).not.toHaveBeenCalled();
  });

  // 'limited' has no flag of its own: 'none' matches no name in the loop, so all four flags must
  // stay false while `status` still carries the value.
  it.each<[PermissionStatus, string]>([
    ['granted', 'isGranted'],
    ['denied', 'isDenied'],
    ['blocked', 'isBlocked'],
    ['unavailable', 'isUnavailable'],
    ['limited', 'none'],
  ])('has no status until the check answers, then takes %p', async (status, flag) => {
    const checks = answerLater(check);
    const { result } = renderHook(() => usePermission('CAMERA', 'ANDROID'));

    expect(result.current).toMatchObject({
      status: undefined,
      isGranted: false,
      isDenied: false,
      isBlocked: false,
      isUnavailable: false,
    });
    expect(check).toHaveBeenCalledWith('ANDROID', 'CAMERA');

    await answer(checks[0], status);

    expect(result.current.status).toBe(status);
    for (const name of ['isGranted', 'isDenied', 'isBlocked', 'isUnavailable'] as const) {
      expect(result.current[name]).toBe(name === flag);
    }
  });

  it('checks again when the permission changes, and drops the answer about the old one', async () => {
    const checks = answerLater(check);
    const { result, rerender } = renderHook(({ name }: { name: string }) => usePermission(name), {
      initialProps: { name: 'CAMERA' },
    });

    // The hook's counter is 1 for the first check; the clean-up makes it 2 and the new effect 3.
    rerender({ name: 'MICROPHONE' });
    expect(check).toHaveBeenLastCalledWith('IOS', 'MICROPHONE');

    await answer(checks[1], 'denied');
    // The late answer still carries 1 while the counter stands at 3, so 'granted' for the camera
    // is dropped and the microphone's 'denied' stays.
    await answer(checks[0], 'granted');

    expect(result.current.status).toBe('denied');
  });

  it('takes the answer of the prompt, and completes once it is the status', async () => {
    check.mockResolvedValue('denied');
    const prompts = answerLater(request);
    const { result } = renderHook(() => usePermission('MICROPHONE'));
    // Lets the first check finish, so the status is 'denied' before the prompt is opened.
    await act(async () => undefined);

    let isAsked = false;
    let asking: Promise<void> | undefined;
    act(() => {
      // The promise is kept rather than awaited, because it cannot complete until the prompt is
      // answered below; awaiting it here would hang the test.
      asking = result.current.ask().then(() => {
        isAsked = true;
      });
    });
    expect(request).toHaveBeenCalledWith('IOS', 'MICROPHONE');
    expect(isAsked).toBe(false);

    await answer(prompts[0], 'granted');
    await act(() => asking);

    expect(isAsked).toBe(true);
    expect(result.current).toMatchObject({ status: 'granted', isGranted: true });
    // The one check is that of the first drawing: the prompt's answer becomes the status directly,
    // without checking again.
    expect(check).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['check', () => check.mockRejectedValue(new Error('no service')), undefined],
    ['prompt', () => request.mockRejectedValue(new Error('no service')), 'denied'],
  ])('keeps the status when the %s fails', async (_case, fail, status) => {
    check.mockResolvedValue('denied');
    // Runs after the usual answer is set, so in the 'check' row it replaces it and no status is
    // ever known. In the 'prompt' row the check still gives 'denied', which has to survive the
    // failed request.
    fail();
    const { result } = renderHook(() => usePermission('CAMERA'));
    await act(async () => undefined);

    // `ask` catches the failure, so awaiting it completes instead of throwing.
    await act(() => result.current.ask());

    expect(result.current.status).toBe(status);
  });
});
