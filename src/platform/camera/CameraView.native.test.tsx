/*
 * Tests the phone camera view and its pinch-zoom arithmetic against a fake VisionCamera. The mock
 * collects what the view passes to it in a shared object: video output options, Camera props and
 * created recorders. Tests render the view, call record and stop through its ref, and end a
 * recording by stopping it or by making the fake recorder fail. Options and props are collected on
 * each render, so at(-1) reads the latest.
 */
import { act, render } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import { createRef } from 'react';

import { uriOfPath } from '../files/native/paths';
import { CameraView } from './CameraView.native';
import { zoomForPinch, zoomRangeOf } from './native/zoom';
import type { CameraHandle } from './types';

// VisionCamera's native side (Nitro objects) cannot load here; this stands in for it as the
// library behaves: a lens per position with its zoom range, a video output whose recorder
// writes to the path it is given and reports the end through its callbacks.
type FakeRecorder = {
  filePath?: string;
  finish(): void;
  fail(error: Error): void;
  stopRecording: jest.Mock;
};
/**
 * Jest hoists jest.mock above this constant and lets its factory refer to outer variables whose
 * names begin with "mock". The factory's functions read it only when called, by which time it is
 * set.
 */
const mockCamera = {
  lenses: {
    back: { id: 'back-wide', minZoom: 1, maxZoom: 10 },
    front: { id: 'front', minZoom: 1, maxZoom: 2 },
  } as Record<string, { id: string; minZoom: number; maxZoom: number } | undefined>,
  recorders: [] as FakeRecorder[],
  outputOptions: [] as unknown[],
  cameraProps: [] as Record<string, unknown>[],
};
jest.mock('react-native-vision-camera', () => {
  const { View } = jest.requireActual('react-native');
  const video = {
    createRecorder: jest.fn(async ({ filePath }: { filePath?: string }) => {
      // Unset until startRecording is called; finish and fail do nothing before that.
      let callbacks: { onFinished(path: string): void; onError(error: Error): void } | undefined;
      const recorder: FakeRecorder & Record<string, unknown> = {
        filePath,
        finish: () => callbacks?.onFinished(filePath ?? '/tmp/recording.mov'),
        fail: (error) => callbacks?.onError(error),
        startRecording: jest.fn(
          async (onFinished: (path: string) => void, onError: (error: Error) => void) => {
            callbacks = { onFinished, onError };
          },
        ),
        stopRecording: jest.fn(async () => recorder.finish()),
      };
      mockCamera.recorders.push(recorder);
      return recorder;
    }),
  };
  return {
    CommonResolutions: { HD_16_9: { width: 720, height: 1280 } },
    useCameraDevice: (position: string) => mockCamera.lenses[position],
    useVideoOutput: (options: unknown) => {
      mockCamera.outputOptions.push(options);
      // The same object on each render, so the view's handle, which is memoised on the video
      // output, is not rebuilt.
      return video;
    },
    Camera: (props: Record<string, unknown>) => {
      mockCamera.cameraProps.push(props);
      return <View testID="vision-camera" />;
    },
  };
});
const camera = mockCamera;

/**
 * Lets pending promises settle. After record() the view still has to await createRecorder before
 * it keeps the recorder and calls startRecording; without this wait a stop would find no recorder
 * and a fail no callbacks.
 */
const flush = () => act(async () => {});

function shown(facing: 'back' | 'front' = 'back', isActive = true) {
  const ref = createRef<CameraHandle>();
  const view = render(
    <CameraView ref={ref} facing={facing} isActive={isActive} maxZoom={3} quality="720p" />,
  );
  return { ref, view };
}

/**
 * Puts a file where the recorder would have written, since the fake writes none. Both interruption
 * cases use one path, so the directory and file may already exist.
 */
function recordedFile(path: string, content: string) {
  const file = new File(uriOfPath(path));
  if (!file.parentDirectory.exists) file.parentDirectory.create({ intermediates: true });
  if (!file.exists) file.create();
  file.write(content);
}

describe('the phone camera view', () => {
  beforeEach(() => {
    // Emptied in place, because the mock pushes into these same arrays.
    camera.recorders.length = 0;
    camera.outputOptions.length = 0;
    camera.cameraProps.length = 0;
  });

  it('previews the lens of the side asked for, at 720p with sound, from its least zoom', () => {
    shown('front');
    expect(camera.outputOptions.at(-1)).toEqual({
      targetResolution: { width: 720, height: 1280 },
      enableAudio: true,
      fileType: 'mov',
    });
    expect(camera.cameraProps.at(-1)).toMatchObject({
      device: { id: 'front' },
      isActive: true,
      zoom: 1,
    });
  });

  it('runs the camera only while asked to', () => {
    const { view } = shown('back', false);
    expect(camera.cameraProps.at(-1)).toMatchObject({ isActive: false });
    view.rerender(<CameraView facing="back" isActive maxZoom={3} quality="720p" />);
    expect(camera.cameraProps.at(-1)).toMatchObject({ isActive: true });
  });

  it('records straight into the given file and ends with it once stopped', async () => {
    const { ref } = shown();
    const outcome = ref.current!.record({ quality: '720p', path: '/docs/Video/a.mov' });
    await flush();
    expect(camera.recorders[0]?.filePath).toBe('/docs/Video/a.mov');
    // stop() reaches the fake's stopRecording, which calls finish, and that resolves the pending
    // record() with the path.
    await ref.current!.stop();
    expect(await outcome).toEqual({ uri: '/docs/Video/a.mov' });
  });

  it('gives a camera failure as a value, never as a throw', async () => {
    const { ref } = shown();
    const outcome = ref.current!.record({ quality: '720p', path: '/docs/Video/b.mov' });
    await flush();
    camera.recorders[0]?.fail(Object.assign(new Error('Camera in use'), { name: 'CameraBusy' }));
    expect(await outcome).toEqual({ error: { name: 'CameraBusy', message: 'Camera in use' } });
    // Nothing is recording any more, so a stop does nothing.
    await ref.current!.stop();
    // record() forgets its recorder in a finally block, so stop() has nothing to call.
    expect(camera.recorders[0]?.stopRecording).not.toHaveBeenCalled();
  });

  it.each([
    [
      'keeps a file that an interruption finished',
      'moov and all',
      { uri: '/mock/document/Video/c.mov' },
    ],
    [
      'fails when the interruption left an empty file',
      '',
      { error: { name: 'Error', message: 'Recording interrupted' } },
    ],
  ])('%s', async (_case, content, expected) => {
    const path = '/mock/document/Video/c.mov';
    recordedFile(path, content);
    const { ref } = shown();
    const outcome = ref.current!.record({ quality: '720p', path });
    await flush();
    // The error makes the view look at the file: 12 bytes count as a recording, 0 bytes do not and
    // the error is returned.
    camera.recorders[0]?.fail(new Error('Recording interrupted'));
    expect(await outcome).toEqual(expected);
  });

  it('shows no preview on a device without that camera', () => {
    // Saved and put back below, because the lenses are shared by the tests and beforeEach does not
    // restore them.
    const { front } = camera.lenses;
    camera.lenses.front = undefined;
    const { view } = shown('front');
    expect(view.queryByTestId('vision-camera')).toBeNull();
    expect(view.getByLabelText('Camera preview')).toBeTruthy();
    camera.lenses.front = front;
  });
});

describe('pinch zoom', () => {
  // The range starts at 1 even for a 0.5 lens and ends at the smaller of the lens's most and the
  // cap: 10 with cap 3 gives 3, 2 with cap 3 gives 2.
  it.each([
    ['caps a long lens at the app cap', { minZoom: 1, maxZoom: 10 }, 3, { min: 1, max: 3 }],
    ['stops a short lens at its own most', { minZoom: 1, maxZoom: 2 }, 3, { min: 1, max: 2 }],
    ['starts a wide lens at 1', { minZoom: 0.5, maxZoom: 10 }, 3, { min: 1, max: 3 }],
    ['leaves a lens without zoom unzoomed', { minZoom: 1, maxZoom: 1 }, 3, { min: 1, max: 1 }],
  ])('%s', (_case, lens, cap, range) => {
    expect(zoomRangeOf(lens, cap)).toEqual(range);
  });

  // The start is multiplied by the scale and held within 1 to 3: 2 × 4 = 8 gives 3, 2 × 0.1 = 0.2
  // gives 1. A scale of NaN or 0, which a finger spread of zero can produce, leaves the zoom at
  // its start.
  it.each([
    [1, 2, 2],
    [2, 4, 3],
    [2, 0.1, 1],
    [1.5, Number.NaN, 1.5],
    [1.5, 0, 1.5],
  ])('from %d scaled by %d gives %d', (start, scale, zoom) => {
    expect(zoomForPinch(start, scale, { min: 1, max: 3 })).toBe(zoom);
  });
});
