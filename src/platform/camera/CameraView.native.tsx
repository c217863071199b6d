import { useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import {
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {
  Camera,
  CommonResolutions,
  useCameraDevice,
  useVideoOutput,
  type Recorder,
} from 'react-native-vision-camera';

import { files } from '../files';
import { zoomForPinch, zoomRangeOf } from './native/zoom';
import type {
  CameraError,
  CameraHandle,
  CameraSettings,
  RecordingOutcome,
  VideoQuality,
} from './types';

export type CameraViewProps = CameraSettings & {
  style?: StyleProp<ViewStyle>;
  ref?: Ref<CameraHandle>;
};

const RESOLUTIONS = { '720p': CommonResolutions.HD_16_9 } as const satisfies Record<
  VideoQuality,
  unknown
>;

const errorOf = (error: unknown) => ({
  name: error instanceof Error ? error.name : 'CameraError',
  message: error instanceof Error ? error.message : String(error),
});

// A call, Siri or a move to the background stops a recording with an error, yet AVFoundation
// has finished the file (its "recording successfully finished" flag, which VisionCamera does not
// pass on). A file with something in it is given back as the recording; the screen checks it
// with the media probe as any other, and knows the stop was not asked for.
async function outcomeAfterError(path: string, error: CameraError): Promise<RecordingOutcome> {
  try {
    if ((await files.exists(path)) && (await files.getInfo(path)).size > 0) {
      console.log(`Recording ended by ${error.name}: ${error.message}; its file is kept`);
      return { uri: path };
    }
  } catch {
    // Unreadable: the camera's error says more than this one would.
  }
  return { error };
}

const fingerSpread = ({ nativeEvent: { touches } }: GestureResponderEvent) => {
  const [first, second] = touches;
  if (!first || !second) return undefined;
  return Math.hypot(first.pageX - second.pageX, first.pageY - second.pageY);
};

/**
 * The live preview of VisionCamera, recording straight into the given file. Zoom follows a
 * pinch and stops at `maxZoom` (the library's own gesture would go to the lens's most).
 */
export function CameraView({ facing, isActive, maxZoom, quality, style, ref }: CameraViewProps) {
  const lens = useCameraDevice(facing);
  const videoOutput = useVideoOutput({
    targetResolution: RESOLUTIONS[quality],
    enableAudio: true,
    fileType: 'mov',
  });
  const range = useMemo(
    () => zoomRangeOf(lens ?? { minZoom: 1, maxZoom: 1 }, maxZoom),
    [lens, maxZoom],
  );
  const [zoom, setZoom] = useState(range.min);
  const shownZoom = Math.min(range.max, Math.max(range.min, zoom));
  const recorder = useRef<Recorder | undefined>(undefined);

  useImperativeHandle(
    ref,
    (): CameraHandle => ({
      record: async ({ path }) => {
        try {
          const started = await videoOutput.createRecorder({ filePath: path });
          recorder.current = started;
          return await new Promise<RecordingOutcome>((resolve) => {
            started
              .startRecording(
                (filePath) => resolve({ uri: filePath }),
                (error) => resolve(outcomeAfterError(path, errorOf(error))),
              )
              .catch((error: unknown) => resolve({ error: errorOf(error) }));
          });
        } catch (error) {
          return { error: errorOf(error) };
        } finally {
          recorder.current = undefined;
        }
      },
      stop: async () => {
        await recorder.current?.stopRecording();
      },
    }),
    [videoOutput],
  );

  // Where the pinch began: the fingers' spread and the zoom then.
  const [pinch, setPinch] = useState<{ spread: number; zoom: number }>();
  const responder = useMemo(() => {
    const isPinch = (event: GestureResponderEvent) => event.nativeEvent.touches.length === 2;
    const follow = (event: GestureResponderEvent) => {
      const spread = fingerSpread(event);
      if (spread === undefined) return;
      if (pinch) setZoom(zoomForPinch(pinch.zoom, spread / pinch.spread, range));
      else setPinch({ spread, zoom: shownZoom });
    };
    const end = () => setPinch(undefined);
    return PanResponder.create({
      onStartShouldSetPanResponder: isPinch,
      onMoveShouldSetPanResponder: isPinch,
      onPanResponderGrant: follow,
      onPanResponderMove: follow,
      onPanResponderRelease: end,
      onPanResponderTerminate: end,
    });
  }, [pinch, range, shownZoom]);

  return (
    <View
      style={[styles.preview, style]}
      testID="camera-preview"
      accessibilityLabel="Camera preview"
      {...responder.panHandlers}
    >
      {lens ? (
        <Camera
          style={StyleSheet.absoluteFill}
          device={lens}
          isActive={isActive}
          outputs={[videoOutput]}
          zoom={shownZoom}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ preview: { backgroundColor: 'black', overflow: 'hidden' } });
