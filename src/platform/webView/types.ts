/** The page view's address after a navigation: the page it shows now. */
export type WebPageNavigation = { url: string };

export type WebPageViewHandle = {
  /** Stops whatever the page is loading; the page shown stays as it is. */
  stopLoading(): void;
  /**
   * Drops the query and fragment from the address that the browser's history keeps for the
   * page shown, where the platform keeps one and lets the app change it: the sign-in callback's
   * address carries the token, API key and all.
   */
  forgetAddress(): void;
};

export type WebPageViewProps = {
  /** The first address loaded. The view loads it, and everything after it, without a cache. */
  uri: string;
  /**
   * Called at every change of the page's navigation state with the address then current,
   * including the first page and the last one before the view goes.
   */
  onNavigationStateChange?(navigation: WebPageNavigation): void;
  /** Given the view's handle once it is drawn. */
  ref?: { current: WebPageViewHandle | null };
  /** The view's accessible name, such as what the page is for. */
  accessibilityLabel?: string;
  testID?: string;
};
