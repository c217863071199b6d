import { App } from './src/app/App';
import { startUp } from './src/app/startUp';
import { offlineApp } from './src/platform/offlineApp';

// In a browser a newer build of the app takes over first, before anything can be recording.
offlineApp.start(() => void startUp(App));
