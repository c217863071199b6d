export { AppNavigator, navigationRef } from './AppNavigator';
export type { SettingsStackParamList, TabParamList } from './types';
