// The routes that the screens are shown under and the parameters each takes: the screens read
// and pass them, and the app's navigators are built on them.
import type { NavigatorScreenParams } from '@react-navigation/native';

export type SettingsStackParamList = {
  SettingsScreen: undefined;
  /** `back`: the route to return to after sign-in; "SettingsScreen" when absent. */
  LoginScreen: { back?: string } | undefined;
  DevSettingsScreen: undefined;
  /** `videoPath`: full path of the video file to play. */
  DevVideoScreen: { videoPath: string };
};

export type TabParamList = {
  /** The Record screen hides the tab bar while it records. */
  Record: { tabBarVisible?: boolean } | undefined;
  History: undefined;
  Settings: NavigatorScreenParams<SettingsStackParamList> | undefined;
};
