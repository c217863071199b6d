import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function DevVideoScreen() {
  return <ScreenPlaceholder note="The video player comes in a later version." />;
}
