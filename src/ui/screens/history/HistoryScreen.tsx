import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function HistoryScreen() {
  return <ScreenPlaceholder note="The History screen comes in a later version." />;
}
