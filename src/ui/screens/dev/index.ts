export { DevSettingsScreen } from './DevSettingsScreen';
export { DevVideoScreen } from './DevVideoScreen';
