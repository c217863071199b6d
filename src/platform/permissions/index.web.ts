import type { PermissionPlatform, PermissionStatus, PermissionsPort } from './types';

export type { PermissionPlatform, PermissionStatus, PermissionsPort } from './types';
export { permissionTables } from './tables';

// The browser answers for the camera and microphone under either phone's names; the app asks
// with the iOS ones.
export const PERMISSION_PLATFORM: PermissionPlatform = 'IOS';
export const CAMERA_PERMISSION = 'CAMERA';
export const MICROPHONE_PERMISSION = 'MICROPHONE';

type MediaKind = 'camera' | 'microphone';

// The browser has a camera and a microphone to ask for; every other permission of the phones
// has no counterpart here.
const mediaKinds: Readonly<Record<PermissionPlatform, Readonly<Record<string, MediaKind>>>> = {
  IOS: { CAMERA: 'camera', MICROPHONE: 'microphone' },
  ANDROID: { CAMERA: 'camera', RECORD_AUDIO: 'microphone' },
};

const constraintsFor = (kind: MediaKind): MediaStreamConstraints =>
  kind === 'camera' ? { video: true } : { audio: true };

// A refusal on the web sticks: the page cannot prompt again, so it is "blocked"; a permission
// still to be asked is what the phones call "denied".
const statusOfState: Readonly<Record<PermissionState, PermissionStatus>> = {
  granted: 'granted',
  denied: 'blocked',
  prompt: 'denied',
};

function mediaKindOf(platform: PermissionPlatform, name: string): MediaKind | undefined {
  return Object.hasOwn(mediaKinds[platform], name) ? mediaKinds[platform][name] : undefined;
}

const hasMediaDevices = () => typeof navigator.mediaDevices?.getUserMedia === 'function';

/** The Permissions API's answer, or undefined where the browser cannot query this kind. */
async function queriedStatus(kind: MediaKind): Promise<PermissionStatus | undefined> {
  try {
    const { state } = await navigator.permissions.query({ name: kind as PermissionName });
    return statusOfState[state];
  } catch {
    return undefined;
  }
}

async function check(platform: PermissionPlatform, name: string): Promise<PermissionStatus> {
  const kind = mediaKindOf(platform, name);
  if (!kind || !hasMediaDevices()) return 'unavailable';
  // Without an answer the page can still ask, so the app offers to.
  return (await queriedStatus(kind)) ?? 'denied';
}

async function request(platform: PermissionPlatform, name: string): Promise<PermissionStatus> {
  const kind = mediaKindOf(platform, name);
  if (!kind || !hasMediaDevices()) return 'unavailable';
  let answer: PermissionStatus;
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraintsFor(kind));
    // Only the permission was wanted; the camera or microphone goes off again at once.
    for (const track of stream.getTracks()) track.stop();
    answer = 'granted';
  } catch (error) {
    // A refusal is told apart from a missing or busy device by the DOMException's name.
    const refused = ['NotAllowedError', 'SecurityError'].includes((error as Error).name);
    answer = refused ? 'blocked' : 'unavailable';
  }
  return (await queriedStatus(kind)) ?? answer;
}

export const permissions: PermissionsPort = {
  check,
  request,
  // A page cannot open the browser's settings.
  hasSettingsPage: false,
  openSettings: async () => {},
};
