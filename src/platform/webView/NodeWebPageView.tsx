import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebPageViewProps } from './types';

/** What a test sees of a page view on show, and how it plays the page's part. */
export type ShownWebPage = {
  readonly uri: string;
  /** How often the owner asked the view to stop loading. */
  readonly stopLoadingCount: number;
  /** How often the owner asked the view to forget the page's address. */
  readonly forgetAddressCount: number;
  /** Plays a navigation of the page to `url`, as the platform's view would report it. */
  navigate(url: string): void;
};

type Entry = {
  props: { current: WebPageViewProps };
  stopLoadingCount: number;
  forgetAddressCount: number;
};

// There is no browser on Node: the views on show are kept for tests to drive.
const shown = new Set<Entry>();

/** The page views on show, oldest first. */
export function shownWebPages(): ShownWebPage[] {
  return [...shown].map((entry) => ({
    uri: entry.props.current.uri,
    get stopLoadingCount() {
      return entry.stopLoadingCount;
    },
    get forgetAddressCount() {
      return entry.forgetAddressCount;
    },
    navigate: (url) => entry.props.current.onNavigationStateChange?.({ url }),
  }));
}

export function WebPageView(props: WebPageViewProps) {
  const { ref, testID, accessibilityLabel } = props;
  const latest = useRef(props);
  const entry = useRef<Entry>({ props: latest, stopLoadingCount: 0, forgetAddressCount: 0 });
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
  useEffect(() => {
    const current = entry.current;
    shown.add(current);
    return () => void shown.delete(current);
  }, []);
  return <View testID={testID} accessibilityLabel={accessibilityLabel} style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
