// The screens own their routes' parameters; the navigators take them from there.
export type { SettingsStackParamList, TabParamList } from '../../ui/screens/routes';
