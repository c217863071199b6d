import { useEffect, useState } from 'react';
import { Dimensions, type ScaledSize } from 'react-native';

type Orientation = 'portrait' | 'landscape';

function orientationOf({ width, height }: Pick<ScaledSize, 'width' | 'height'>): Orientation {
  return height >= width ? 'portrait' : 'landscape';
}

export type OrientationFlags = { isPortrait: boolean; isLandscape: boolean };

/** Neither flag holds until the window has been measured, just after the first drawing. */
export function useOrientation(): OrientationFlags {
  const [orientation, setOrientation] = useState<Orientation>();
  useEffect(() => {
    // Measuring after the first drawing, and so drawing again, is what screens rely on to
    // tell a known orientation from one not yet known.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setOrientation(orientationOf(Dimensions.get('window')));
    const subscription = Dimensions.addEventListener('change', ({ window }) =>
      setOrientation(orientationOf(window)),
    );
    return () => subscription.remove();
  }, []);
  return { isPortrait: orientation === 'portrait', isLandscape: orientation === 'landscape' };
}
