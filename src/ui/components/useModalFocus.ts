import { useRef } from 'react';
import type { View } from 'react-native';

/**
 * The view of a dialog that holds the keyboard focus while it is shown. A phone's screen reader
 * takes its modality from the view's own flags, so there is nothing more to do here.
 */
export function useModalFocus() {
  return useRef<View>(null);
}
