export { CameraView, type CameraViewProps } from './CameraView';
export {
  cameraRecordings,
  interruptRecording,
  isCameraRecording,
  resetCamera,
  scriptNextRecording,
  shownCameraFacing,
  type RecordingScript,
} from './double';
export type {
  CameraError,
  CameraFacing,
  CameraHandle,
  CameraSettings,
  RecordingOptions,
  RecordingOutcome,
  VideoQuality,
} from './types';
