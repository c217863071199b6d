/*
 * Passes the address table on unchanged, leaving linking enabled in browsers.
 */
import type { LinkingOptions } from '@react-navigation/native';

import { addresses } from './linkingConfig';
import type { TabParamList } from './types';

export const linking: LinkingOptions<TabParamList> = addresses;
