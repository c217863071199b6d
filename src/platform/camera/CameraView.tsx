/*
 * Draws an empty labelled view and hands its ref the module-wide `cameraDouble`, while an effect
 * reports to the double which camera is shown.
 */
import { useEffect, useImperativeHandle, type Ref } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { cameraDouble, setShownCameraFacing } from './double';
import type { CameraHandle, CameraSettings } from './types';

export type CameraViewProps = CameraSettings & {
  style?: StyleProp<ViewStyle>;
  ref?: Ref<CameraHandle>;
};

/** Stands where the live preview would be; its handle records through the Node camera. */
export function CameraView({ facing, isActive, style, ref }: CameraViewProps) {
  useImperativeHandle(ref, () => cameraDouble, []);
  useEffect(() => {
    setShownCameraFacing(isActive ? facing : undefined);
    // Runs on unmount too, so a preview taken off screen leaves no facing behind.
    return () => setShownCameraFacing(undefined);
  }, [facing, isActive]);
  return <View style={style} testID="camera-preview" accessibilityLabel="Camera preview" />;
}
