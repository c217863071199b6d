import { useEffect, useState } from 'react';

import { isActive } from '../../core/store';
import { useSelector } from './useSelector';

/**
 * `value` as last taken after a drawing: undefined on the first drawing, which a screen reads as
 * no, then each change one drawing late.
 */
export function useLaggingFlag(value: boolean): boolean | undefined {
  const [taken, setTaken] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    // Taking the value after the drawing, and so drawing again, is the lag the screens rely on.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (taken !== value) setTaken(value);
  }, [taken, value]);
  return taken;
}

/** Whether any consultation is still in work: the History tab's dot and the screen's note. */
export function useConsultationActivity(): boolean | undefined {
  return useLaggingFlag(useSelector(isActive));
}
