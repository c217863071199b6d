import { useEffect, useRef, useState } from 'react';
import { Pressable, type GestureResponderEvent, type PressableProps } from 'react-native';

export type MultiTapPressableProps = Omit<PressableProps, 'onPress'> & {
  /** A burst of taps ends once this long passes without a tap. */
  debounceWait?: number;
  /** The tap of a burst on which `onPress` is called. */
  invokeAfter?: number;
  onPress?: (event: GestureResponderEvent, tapCount: number) => void;
};

/** A pressable area that answers once per burst of quick taps, on the burst's `invokeAfter`-th. */
export function MultiTapPressable({
  debounceWait = 500,
  invokeAfter = 4,
  onPress,
  ...rest
}: MultiTapPressableProps) {
  const tapCount = useRef(0);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The wait is the one given when the area was first shown.
  const [wait] = useState(debounceWait);
  useEffect(() => () => clearTimeout(resetTimer.current), []);

  const onTap = (event: GestureResponderEvent) => {
    const count = tapCount.current + 1;
    if (count === invokeAfter) onPress?.(event, count);
    tapCount.current = count;
    clearTimeout(resetTimer.current);
    resetTimer.current = setTimeout(() => {
      tapCount.current = 0;
    }, wait);
  };

  return <Pressable {...rest} onPress={onTap} />;
}
