import { useCallback, useEffect, useRef, useState } from 'react';

import {
  PERMISSION_PLATFORM,
  permissions,
  permissionTables,
  type PermissionPlatform,
  type PermissionStatus,
} from '../../platform/permissions';

/** The platform's permission names, in character-code order. */
export function availablePermissions(platform: PermissionPlatform = PERMISSION_PLATFORM): string[] {
  return [...permissionTables[platform]].sort();
}

export type PermissionState = {
  /** Absent until the permission service has first answered. */
  status: PermissionStatus | undefined;
  isBlocked: boolean;
  isUnavailable: boolean;
  isGranted: boolean;
  isDenied: boolean;
  /** Shows the system's prompt; completes once its answer is the status. */
  ask: () => Promise<void>;
};

/**
 * The status of one permission, checked without prompting when first used and when the
 * permission changes. A name the platform lacks is the calling screen's fault, so it
 * throws at once rather than waiting for the service to refuse it. The platform is the
 * device's own unless a test names another; screens take the names from the permissions port
 * (`CAMERA_PERMISSION`, `MICROPHONE_PERMISSION`).
 */
export function usePermission(
  name: string,
  platform: PermissionPlatform = PERMISSION_PLATFORM,
): PermissionState {
  const names = availablePermissions(platform);
  if (!names.includes(name)) {
    throw new Error(
      `Unknown permission "${name}"". Must be one of ${JSON.stringify(names, null, 2)}`,
    );
  }

  const [status, setStatus] = useState<PermissionStatus>();
  // Counts the permissions this view has shown, so that an answer about an earlier one
  // (or one arriving after the view has gone) never becomes the status.
  const shown = useRef(0);

  useEffect(() => {
    shown.current += 1;
    const asked = shown.current;
    permissions.check(platform, name).then(
      (answer) => {
        if (shown.current === asked) setStatus(answer);
      },
      // A failed check leaves the status as it was.
      () => undefined,
    );
    return () => {
      shown.current += 1;
    };
  }, [name, platform]);

  const ask = useCallback(async () => {
    const asked = shown.current;
    try {
      const answer = await permissions.request(platform, name);
      if (shown.current === asked) setStatus(answer);
    } catch {
      // A failed request leaves the status as it was; the caller goes on as if answered.
    }
  }, [name, platform]);

  return {
    status,
    isBlocked: status === 'blocked',
    isUnavailable: status === 'unavailable',
    isGranted: status === 'granted',
    isDenied: status === 'denied',
    ask,
  };
}
