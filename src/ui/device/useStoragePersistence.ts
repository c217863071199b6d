import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { device } from '../../platform/device';

/**
 * Whether the device keeps the app's storage when it runs short of space, read each time the
 * screen gains focus; undefined until the first answer.
 */
export function useStoragePersistence(): boolean | undefined {
  const [isPersistent, setIsPersistent] = useState<boolean | undefined>(undefined);
  useFocusEffect(
    useCallback(() => {
      let isFocused = true;
      device.isStoragePersistent().then(
        (answer) => {
          if (isFocused) setIsPersistent(answer);
        },
        // No answer is no news: what was shown stays.
        () => undefined,
      );
      return () => {
        isFocused = false;
      };
    }, []),
  );
  return isPersistent;
}
