import { Image, StyleSheet } from 'react-native';

import { CameraView, type CameraViewProps } from '../../platform/camera';
import { env } from '../../platform/env';

const placeholderPicture = require('../../assets/Consultation.jpg');

/**
 * Whether a camera stands behind the preview. In demonstration mode there is none: a recording
 * runs until "Stop recording" ends it, and leaves no file behind.
 */
export function isCameraBehindPreview(): boolean {
  return !env.USE_MOCKUPS;
}

/**
 * What fills the preview container: the live camera, or in demonstration mode the placeholder
 * picture scaled to fit, which takes no handle.
 */
export function RecordingPreview(props: CameraViewProps) {
  if (isCameraBehindPreview()) return <CameraView {...props} />;
  return (
    <Image
      source={placeholderPicture}
      resizeMode="contain"
      style={StyleSheet.absoluteFill}
      accessibilityLabel="Camera preview"
    />
  );
}
