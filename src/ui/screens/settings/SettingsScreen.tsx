import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function SettingsScreen() {
  return <ScreenPlaceholder note="The Settings screen comes in a later version." />;
}
