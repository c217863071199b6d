import { join } from 'node:path';

import { setNodeSettings } from './nodeSettings';
import { setAppState } from './appState/double';

// The controls of the Node adapters, for tests and headless runs; the ports themselves give only
// their contracts.
export { clearAlerts, pressAlertButton, recordedAlerts, shownAlert } from './alert/double';
export type { OpenAlert } from './alert/alertQueue';
export { setAppState } from './appState/double';
export {
  cameraRecordings,
  interruptRecording,
  isCameraRecording,
  resetCamera,
  scriptNextRecording,
  shownCameraFacing,
  type RecordingScript,
} from './camera/double';
export { announceNetworkChange } from './connectivity/double';
export { lastKeepAwakeRequest, type KeepAwakeRequest } from './keepAwake/double';
export { clearOpenedURLs, openedURLs } from './linking/double';
export { lastOrientationLock } from './orientation/double';
export { resetPermissions, setPermissionStatus, settingsOpenCount } from './permissions/double';
export {
  clearRecordedReportingCalls,
  closeReporting,
  flushReporting,
  latestReportedStoreUpdate,
  recordedReportingCalls,
  reportedStore,
} from './reporting/double';
export type { ReportingCall, StoreUpdate } from './reporting/double';
export type { StoreReport } from './reporting/types';
export { isSplashHidden } from './splash/double';
export { shownVideoPlayers, type ShownVideoPlayer } from './videoPlayer/double';
export { shownWebPages, type ShownWebPage } from './webView/double';

export type NodePlatformOptions = {
  /** Folder that plays the app's private document directory. */
  documentDirectory: string;
  /** Folder of the key-value and credential files; a folder inside the documents when not given. */
  storageDirectory?: string;
  /** The ffprobe binary; "ffprobe" on the PATH when not given. */
  ffprobePath?: string;
  /** The ffmpeg binary; "ffmpeg" on the PATH when not given. */
  ffmpegPath?: string;
  /** The lifecycle state to start in; "active" when not given. */
  appState?: string;
};

/** Points the Node adapters at their folders and binaries; call it before anything else. */
export function configureNodePlatform(options: NodePlatformOptions): void {
  setNodeSettings({
    documentDirectory: options.documentDirectory,
    storageDirectory: options.storageDirectory ?? join(options.documentDirectory, '.storage'),
    ffprobePath: options.ffprobePath ?? 'ffprobe',
    ffmpegPath: options.ffmpegPath ?? 'ffmpeg',
  });
  setAppState(options.appState ?? 'active');
}
