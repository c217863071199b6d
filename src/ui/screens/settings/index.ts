export { LoginScreen } from './LoginScreen';
export { MultiTapPressable, type MultiTapPressableProps } from './MultiTapPressable';
export { SettingsScreen } from './SettingsScreen';
