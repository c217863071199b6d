import { createElement, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { WebPageViewProps } from './types';

/** The address a same-origin frame shows, or nothing for a frame whose page cannot be read. */
function frameAddress(frame: HTMLIFrameElement): string | undefined {
  try {
    const href = frame.contentWindow?.location.href;
    // A frame that has not loaded anything yet reads as about:blank.
    return href && href !== 'about:blank' ? href : undefined;
  } catch {
    // A page of another origin keeps its address to itself.
    return undefined;
  }
}

/**
 * The page in a frame. Each load of a page in it is one navigation, reported with the frame's
 * own address, which the app can read because the service serves the frame's pages on the app's
 * origin. The pages it shows are served uncached by the service; a frame cannot ask for that.
 */
export function WebPageView({
  uri,
  onNavigationStateChange,
  ref,
  accessibilityLabel,
  testID,
}: WebPageViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [hasLoaded, setHasLoaded] = useState(false);
  // Each page the frame goes to after its first is an entry of the browser's history, which the
  // app's own back navigation would step through instead of leaving the screen.
  const loads = useRef(0);
  useEffect(
    () => () => {
      if (loads.current > 1) window.history.go(-(loads.current - 1));
    },
    [],
  );
  useImperativeHandle(
    ref,
    () => ({
      stopLoading: () => frame.current?.contentWindow?.stop(),
      forgetAddress: () => {
        try {
          const page = frame.current?.contentWindow;
          // Same-document, so nothing loads: the entry keeps its place with a clean address.
          page?.history.replaceState(null, '', page.location.pathname);
        } catch {
          // A page of another origin cannot be changed; there is nothing more a page can do.
        }
      },
    }),
    [],
  );
  const onLoad = () => {
    loads.current += 1;
    setHasLoaded(true);
    const url = frame.current ? frameAddress(frame.current) : undefined;
    if (url !== undefined) onNavigationStateChange?.({ url });
  };
  return (
    <View style={styles.page} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        src: uri,
        title: accessibilityLabel,
        onLoad,
        style: frameStyle,
      })}
      {hasLoaded ? null : (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator size="large" accessibilityLabel="Loading" />
        </View>
      )}
    </View>
  );
}

const frameStyle = { flex: 1, width: '100%', height: '100%', border: 'none' } as const;

const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
