import { useImperativeHandle, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebPageViewProps } from './types';

const renderLoading = () => (
  <View style={styles.loading} pointerEvents="none">
    <ActivityIndicator size="large" accessibilityLabel="Loading" />
  </View>
);

/**
 * The page in the system's web view. Nothing is cached, so the sign-in pages are always the
 * service's current ones and nothing of a signed-in page stays on the device.
 */
export function WebPageView({
  uri,
  onNavigationStateChange,
  ref,
  accessibilityLabel,
  testID,
}: WebPageViewProps) {
  const view = useRef<WebView>(null);
  // The view's history is its own, in memory, and ends with it: nothing to forget.
  useImperativeHandle(
    ref,
    () => ({ stopLoading: () => view.current?.stopLoading(), forgetAddress: () => {} }),
    [],
  );
  return (
    <WebView
      ref={view}
      source={{ uri }}
      cacheEnabled={false}
      cacheMode="LOAD_NO_CACHE"
      incognito
      startInLoadingState
      renderLoading={renderLoading}
      onNavigationStateChange={({ url }) => onNavigationStateChange?.({ url })}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={styles.page}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
