import type { LinkingOptions } from '@react-navigation/native';

import { addresses } from './linkingConfig';
import type { TabParamList } from './types';

// A phone opens the app at its first tab; its screens have addresses only in a browser.
export const linking: LinkingOptions<TabParamList> = { ...addresses, enabled: false };
