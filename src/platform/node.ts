import { setNodeSettings } from './nodeSettings';

export { clearRecordedReportingCalls, recordedReportingCalls } from './reporting';
export type { ReportingCall } from './reporting';

export type NodePlatformOptions = {
  /** Folder that plays the app's private document directory. */
  documentDirectory: string;
  /** The ffprobe binary; "ffprobe" on the PATH when not given. */
  ffprobePath?: string;
};

/** Points the Node adapters at their folders and binaries; call it before anything else. */
export function configureNodePlatform(options: NodePlatformOptions): void {
  setNodeSettings({
    documentDirectory: options.documentDirectory,
    ffprobePath: options.ffprobePath ?? 'ffprobe',
  });
}
