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

/** A page view on show, by its latest props, with what its owner asked of it. */
export type ShownPageEntry = {
  props: { current: WebPageViewProps };
  stopLoadingCount: number;
  forgetAddressCount: number;
};

// There is no browser on Node: the views on show are kept for tests to drive.
const shown = new Set<ShownPageEntry>();

/** Keeps a page view on show until the returned function takes it off. */
export function showWebPage(entry: ShownPageEntry): () => void {
  shown.add(entry);
  return () => void shown.delete(entry);
}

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
