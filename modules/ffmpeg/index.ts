export { nativeFFmpeg } from './src/MirevaleFFmpegModule';
export type {
  MirevaleFFmpegEvents,
  MirevaleFFmpegNativeModule,
  NativeMediaInformation,
  ProgressTextEvent,
} from './src/MirevaleFFmpeg.types';
