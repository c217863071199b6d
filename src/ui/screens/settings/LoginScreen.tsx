import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { handleSignInCallback } from '../../../core/store';
import { alert } from '../../../platform/alert';
import { env } from '../../../platform/env';
import { WebPageView, type WebPageViewHandle } from '../../../platform/webView';
import type { SettingsStackParamList } from '../routes';
import { colours, FocusAwareStatusBar } from '../../components';
import { useDispatch } from '../../storeBindings';

type SignInAddresses = { entry: string; callbackPrefix: string };

let addresses: SignInAddresses | undefined;

// Made once, from the build's configuration, the first time the screen is needed.
function signInAddresses(): SignInAddresses {
  addresses ??= {
    entry: `${env.BASE_URL ?? ''}${env.AUTH_ENTRYPOINT ?? ''}`,
    callbackPrefix: `${env.BASE_URL ?? ''}${env.AUTH_CALLBACK ?? ''}`,
  };
  return addresses;
}

/** Signs the user in through the service's own sign-in page, shown inside the app. */
export function LoginScreen() {
  const dispatch = useDispatch();
  // The return route is any route by name, as the `back` parameter gives it.
  const navigation = useNavigation<NavigationProp<Record<string, object | undefined>>>();
  const { params } = useRoute<RouteProp<SettingsStackParamList, 'LoginScreen'>>();
  const page = useRef<WebPageViewHandle | null>(null);
  // The page may report the callback address more than once while the screen goes; the token
  // is taken from the first report only.
  const hasTakenCallback = useRef(false);
  const { entry, callbackPrefix } = signInAddresses();

  const onNavigationStateChange = ({ url }: { url: string }) => {
    if (hasTakenCallback.current) return;
    const result = dispatch(handleSignInCallback(url, callbackPrefix));
    if (result === 'notCallback') return;
    hasTakenCallback.current = true;
    page.current?.stopLoading();
    // The callback's address carries the token; the browser's history keeps it otherwise.
    page.current?.forgetAddress();
    if (result === 'failed') {
      alert.alert(
        'Sign-in failed',
        'Larkspan did not give the app a user it can read. Please try to log in again.',
      );
    }
    // Back to the return route where it is in the stack already, as it is beneath this screen.
    navigation.navigate(params?.back ?? 'SettingsScreen', undefined, { pop: true });
  };

  return (
    <View style={styles.screen} role="main" testID="loginScreen">
      <FocusAwareStatusBar barStyle="dark-content" backgroundColor={colours.customGray} />
      <WebPageView
        ref={page}
        uri={entry}
        onNavigationStateChange={onNavigationStateChange}
        accessibilityLabel="Larkspan sign-in page"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.customGray },
});
