import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { installPageStyle } from './pageStyle.web';

/** Registers the root view and, as no platform asks for it in a browser, shows it at once. */
export function registerRootView(name: string, component: ComponentType): void {
  installPageStyle();
  AppRegistry.registerComponent(name, () => component);
  // The page that the web export writes holds this element.
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
}
