import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/** Registers the root view; the platform asks for it by name and shows it. */
export function registerRootView(name: string, component: ComponentType): void {
  AppRegistry.registerComponent(name, () => component);
}
