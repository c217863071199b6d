// The contracts of every port, in one place for readers; code imports a port's own folder.
export type { BuildConfigPort } from './buildConfig/types';
export type { FFmpegPort, MediaInformation } from './ffmpeg/types';
export type { FileDetails, FilesPort } from './files/types';
export type { RandomPort } from './random/types';
export type {
  ReportedError,
  ReportingConfig,
  ReportingLevel,
  ReportingPort,
  ReportingUser,
} from './reporting/types';
export type { AppLifecycleState, AppStatePort } from './appState/types';
export type { ConnectivityPort } from './connectivity/types';
export type { KeyValuePort } from './keyValue/types';
export type { SecureCredentialsPort } from './secureCredentials/types';
export type {
  FileUpload,
  FileUploadRequest,
  HttpMethod,
  HttpPort,
  HttpRequest,
  HttpResponse,
} from './http/types';
export type { DevicePort } from './device/types';
export type { PermissionPlatform, PermissionStatus, PermissionsPort } from './permissions/types';
export type { LinkingPort } from './linking/types';
export type { KeepAwakePort } from './keepAwake/types';
export type { OrientationLock, OrientationPort } from './orientation/types';
export type { SplashPort } from './splash/types';
export type { OfflineAppPort } from './offlineApp/types';
export type { AlertButton, AlertButtonStyle, AlertPort } from './alert/types';
export type {
  CameraError,
  CameraFacing,
  CameraHandle,
  CameraSettings,
  RecordingOptions,
  RecordingOutcome,
} from './camera/types';
export type { WebPageNavigation, WebPageViewHandle, WebPageViewProps } from './webView/types';
export type { VideoPlayerError, VideoPlayerProps } from './videoPlayer/types';
export type { WorkingTabHandlers, WorkingTabPort } from './workingTab/types';
