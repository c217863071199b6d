import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { formatBytes } from '../../core/model';
import { device } from '../../platform/device';

export const LOW_FREE_SPACE_BYTES = 1000000000;

/**
 * Whether free storage is below `threshold`, and its human text (absent until the first
 * figure), read each time the screen gains focus. By default it reads the older figure,
 * the one that the app has always shown.
 */
export function useFreeSpace(
  threshold = LOW_FREE_SPACE_BYTES,
  shouldUseOldFigure = true,
): [isLow: boolean, freeSpaceText: string | undefined] {
  const [reading, setReading] = useState<{ isLow: boolean; text?: string }>({ isLow: false });
  useFocusEffect(
    useCallback(() => {
      let isFocused = true;
      const figure = shouldUseOldFigure ? device.freeDiskStorageOld() : device.freeDiskStorage();
      figure.then(
        (bytes) => {
          if (isFocused) setReading({ isLow: bytes < threshold, text: formatBytes(bytes) });
        },
        // The row keeps what it showed: a figure that cannot be read is no news.
        () => undefined,
      );
      return () => {
        isFocused = false;
      };
    }, [threshold, shouldUseOldFigure]),
  );
  return [reading.isLow, reading.text];
}
