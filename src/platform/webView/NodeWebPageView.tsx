import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { showWebPage, type ShownPageEntry } from './double';
import type { WebPageViewProps } from './types';

/** Stands where the page view would be; tests drive it through the Node double. */
export function WebPageView(props: WebPageViewProps) {
  const { ref, testID, accessibilityLabel } = props;
  const latest = useRef(props);
  const entry = useRef<ShownPageEntry>({
    props: latest,
    stopLoadingCount: 0,
    forgetAddressCount: 0,
  });
  useEffect(() => {
    // A navigation reaches the owner's latest callback, as a platform view's does.
    latest.current = props;
  });
  useImperativeHandle(
    ref,
    () => ({
      stopLoading: () => {
        entry.current.stopLoadingCount += 1;
      },
      forgetAddress: () => {
        entry.current.forgetAddressCount += 1;
      },
    }),
    [],
  );
  useEffect(() => showWebPage(entry.current), []);
  return <View testID={testID} accessibilityLabel={accessibilityLabel} style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
