import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function DevSettingsScreen() {
  return <ScreenPlaceholder note="The developer settings come in a later version." />;
}
