export type { WebPageNavigation, WebPageViewHandle, WebPageViewProps } from './types';
export { shownWebPages, WebPageView, type ShownWebPage } from './NodeWebPageView';
