import { useEffect, useRef, useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useInterval } from '../../device';

const TICK_MS = 10;

export type RecordingTimerProps = {
  isRunning: boolean;
  isReset: boolean;
  /** Without one, the milliseconds are shown as they are. */
  formatFunction?: (elapsedMs: number) => string;
  textStyle?: StyleProp<TextStyle>;
};

/** The elapsed time of a run; it alone redraws on each tick. */
export function RecordingTimer({
  isRunning,
  isReset,
  formatFunction,
  textStyle,
}: RecordingTimerProps) {
  const startedAt = useRef(0);
  const [elapsed, setElapsed] = useState(0);

  useEffect(() => {
    if (isRunning) startedAt.current = Date.now();
  }, [isRunning]);
  useEffect(() => {
    // A reset shows zero at once, not at the next tick.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (isReset) setElapsed(0);
  }, [isReset]);
  useInterval(() => setElapsed(Date.now() - startedAt.current), isRunning ? TICK_MS : undefined);

  return (
    <Text style={textStyle}>{formatFunction ? formatFunction(elapsed) : String(elapsed)}</Text>
  );
}
