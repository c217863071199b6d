export { nativeFFmpeg } from './src/MirevaleFFmpegModule';
export type {
  LogTextEvent,
  MirevaleFFmpegEvents,
  MirevaleFFmpegNativeModule,
  NativeMediaInformation,
  ProgressTextEvent,
} from './src/MirevaleFFmpeg.types';
