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
