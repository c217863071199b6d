import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { CameraFacing, CameraHandle, CameraSettings, VideoQuality } from './types';
import { recordStream, type StreamRecording } from './web/recordStream';
import { pinchZoom } from './web/pinchZoom';

export type CameraViewProps = CameraSettings & {
  style?: StyleProp<ViewStyle>;
  ref?: Ref<CameraHandle>;
};

// 720p is asked for as the ideal: a camera that cannot give it records at the best it has.
const QUALITY_CONSTRAINTS: Readonly<Record<VideoQuality, MediaTrackConstraints>> = {
  '720p': { width: { ideal: 1280 }, height: { ideal: 720 } },
};

const FACING_MODES: Readonly<Record<CameraFacing, string>> = {
  back: 'environment',
  front: 'user',
};

function openStream(facing: CameraFacing, quality: VideoQuality): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    video: { ...QUALITY_CONSTRAINTS[quality], facingMode: { ideal: FACING_MODES[facing] } },
    audio: true,
  });
}

const stopTracks = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());

/** The live camera in a `<video>`, recording through MediaRecorder into the app's storage. */
export function CameraView({ facing, isActive, maxZoom, quality, style, ref }: CameraViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = useRef<Promise<MediaStream> | undefined>(undefined);
  const recording = useRef<StreamRecording | undefined>(undefined);

  useEffect(() => {
    if (!isActive) {
      stream.current = undefined;
      return undefined;
    }
    const opening = openStream(facing, quality);
    stream.current = opening;
    let isCurrent = true;
    let detachZoom = () => {};
    opening.then(
      (opened) => {
        if (!isCurrent) return stopTracks(opened);
        if (video.current) {
          video.current.srcObject = opened;
          detachZoom = pinchZoom(video.current, opened, maxZoom);
        }
        return undefined;
      },
      // The recording call reports the failure; the preview just stays dark.
      () => undefined,
    );
    return () => {
      isCurrent = false;
      detachZoom();
      // Going away ends a recording under way, as a camera taken away does.
      opening.then(stopTracks, () => undefined);
    };
  }, [facing, isActive, quality, maxZoom]);

  useImperativeHandle(
    ref,
    () => ({
      async record(options) {
        let opened: MediaStream;
        try {
          opened = await (stream.current ?? openStream(facing, quality));
        } catch (error) {
          const { name, message } = error as Error;
          return { error: { name, message } };
        }
        const started = await recordStream(opened, options);
        recording.current = started;
        const outcome = await started.finished;
        if (recording.current === started) recording.current = undefined;
        return outcome;
      },
      async stop() {
        recording.current?.stop();
      },
    }),
    [facing, quality],
  );

  return (
    <View style={[styles.frame, style]}>
      <video
        ref={video}
        autoPlay
        muted
        playsInline
        aria-label="Camera preview"
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          // The front camera shows as a mirror, as people expect to see themselves.
          transform: facing === 'front' ? 'scaleX(-1)' : undefined,
          touchAction: 'none',
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: 'black' },
});
