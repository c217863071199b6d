import type { LinkingOptions } from '@react-navigation/native';

import type { TabParamList } from './types';

/**
 * Every route's address, so that the browser's back button, a reload and a typed address reach
 * the same screen. A screen of the Settings stack opened by its address keeps "SettingsScreen"
 * beneath it, as the app's own navigation does.
 */
export const addresses: LinkingOptions<TabParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Record',
    screens: {
      Record: 'record',
      History: 'history',
      Settings: {
        path: 'settings',
        initialRouteName: 'SettingsScreen',
        screens: {
          SettingsScreen: '',
          LoginScreen: 'login',
          DevSettingsScreen: 'dev',
          DevVideoScreen: 'dev/video',
        },
      },
    },
  },
};
