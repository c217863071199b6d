// The Node adapter; tests script the recordings through the platform's Node controls.
export { CameraView, type CameraViewProps } from './CameraView';
export type {
  CameraError,
  CameraFacing,
  CameraHandle,
  CameraSettings,
  RecordingOptions,
  RecordingOutcome,
  VideoQuality,
} from './types';
