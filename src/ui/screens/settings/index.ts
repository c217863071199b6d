export { LoginScreenPlaceholder } from './LoginScreenPlaceholder';
export { SettingsScreen } from './SettingsScreen';
