import { App } from './src/app/App';
import { startUp } from './src/app/startUp';

void startUp(App);
