import { join } from 'node:path';

import { setNodeSettings } from './nodeSettings';
import { setAppState } from './appState';

export { setAppState } from './appState';
export {
  clearRecordedReportingCalls,
  closeReporting,
  flushReporting,
  latestReportedStoreUpdate,
  recordedReportingCalls,
  reportedStore,
} from './reporting';
export type { ReportingCall, StoreReport, StoreUpdate } from './reporting';
export { clearOpenedURLs, openedURLs } from './linking';
export { resetPermissions, setPermissionStatus, settingsOpenCount } from './permissions';
export { lastKeepAwakeRequest } from './keepAwake';
export type { KeepAwakeRequest } from './keepAwake';
export { lastOrientationLock } from './orientation';
export { isSplashHidden } from './splash';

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
