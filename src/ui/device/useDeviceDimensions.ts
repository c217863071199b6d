import { useState } from 'react';
import { useWindowDimensions } from 'react-native';

const PHONE_MAX_SIDE = 750;
const TABLET_MIN_SIDE = 751;

export type DeviceClass = { isPhone: boolean; isTablet: boolean };

/** The two tests stay separate, so a shorter side strictly between them is neither class. */
export function deviceClassOf(width: number, height: number): DeviceClass {
  const shorterSide = Math.min(width, height);
  return { isPhone: shorterSide <= PHONE_MAX_SIDE, isTablet: shorterSide >= TABLET_MIN_SIDE };
}

export type DeviceDimensions = DeviceClass & { windowWidth: number; windowHeight: number };

/**
 * The window size at every drawing, and the device class as it was at the view's first
 * drawing: a rotated phone or a narrowed tablet window keeps its class.
 */
export function useDeviceDimensions(): DeviceDimensions {
  const { width, height } = useWindowDimensions();
  const [deviceClass] = useState(() => deviceClassOf(width, height));
  return { windowWidth: width, windowHeight: height, ...deviceClass };
}
