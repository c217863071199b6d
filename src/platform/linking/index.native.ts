/*
 * Opens an address through React Native's Linking; the awaited result is dropped, while a
 * rejection still reaches the caller.
 */
import { Linking } from 'react-native';

import type { LinkingPort } from './types';

export type { LinkingPort } from './types';

export const linking: LinkingPort = {
  openURL: async (url) => {
    await Linking.openURL(url);
  },
};
