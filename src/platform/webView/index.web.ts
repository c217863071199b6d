export type { WebPageNavigation, WebPageViewHandle, WebPageViewProps } from './types';
export { WebPageView } from './WebPageView.web';
