// The Node adapter; tests drive the page views on show through the platform's Node controls.
export type { WebPageNavigation, WebPageViewHandle, WebPageViewProps } from './types';
export { WebPageView } from './NodeWebPageView';
