import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function RecordScreen() {
  return <ScreenPlaceholder note="The Record screen comes in a later version." />;
}
