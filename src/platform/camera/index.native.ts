export { CameraView, type CameraViewProps } from './CameraView.native';
export type {
  CameraError,
  CameraFacing,
  CameraHandle,
  CameraSettings,
  RecordingOptions,
  RecordingOutcome,
  VideoQuality,
} from './types';
