/*
 * Checks what the component hands to the system web view and what it passes back to its owner. The
 * mocked view loads nothing: it records its props, and the tests play its part by calling the
 * recorded navigation handler, or reach its stop function through the component's handle.
 */
import { render } from '@testing-library/react-native';
import { createRef } from 'react';

import { WebPageView } from './WebPageView.native';
import type { WebPageViewHandle } from './types';

// The system web view cannot load here; this stands in for react-native-webview's component:
// it keeps the props it is given and answers stopLoading through its ref.
const mockWebView = { props: [] as Record<string, unknown>[], stopLoading: jest.fn() };
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    WebView: forwardRef((props: Record<string, unknown>, ref: unknown) => {
      // Props pile up over renders and tests, so the last item is the current render's.
      mockWebView.props.push(props);
      useImperativeHandle(ref, () => ({ stopLoading: mockWebView.stopLoading }));
      return <View testID={props.testID as string} />;
    }),
  };
});
const webView = mockWebView;

describe('the phone web page view', () => {
  it('loads the address without any cache, and reports each navigation with its address', () => {
    const onNavigationStateChange = jest.fn();
    render(
      <WebPageView
        uri="https://service.test/auth/login"
        onNavigationStateChange={onNavigationStateChange}
        accessibilityLabel="Sign in"
      />,
    );
    const props = webView.props.at(-1)!;
    // A partial match: other props, such as the loading indicator's, are left out of the
    // comparison.
    expect(props).toMatchObject({
      source: { uri: 'https://service.test/auth/login' },
      cacheEnabled: false,
      cacheMode: 'LOAD_NO_CACHE',
      incognito: true,
      accessibilityLabel: 'Sign in',
    });
    (props.onNavigationStateChange as (event: object) => void)({
      url: 'https://service.test/auth/success?jwt=x',
      loading: false,
      title: 'Signed in',
    });
    // The event carried three fields, but the owner gets the address alone; an extra field would
    // fail this match.
    expect(onNavigationStateChange).toHaveBeenCalledWith({
      url: 'https://service.test/auth/success?jwt=x',
    });
  });

  it('stops the loading page through its handle', () => {
    const ref = createRef<WebPageViewHandle>();
    render(<WebPageView uri="https://service.test/" ref={ref} />);
    // The call crosses two refs: the owner's handle, then the component's own ref to the mocked
    // view.
    ref.current?.stopLoading();
    expect(webView.stopLoading).toHaveBeenCalledTimes(1);
  });
});
