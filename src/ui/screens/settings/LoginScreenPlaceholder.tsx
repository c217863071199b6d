/*
 * Stands in for sign-in with a note on a placeholder screen.
 */
import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function LoginScreenPlaceholder() {
  return <ScreenPlaceholder note="Signing in comes in a later version." />;
}
