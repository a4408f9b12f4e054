import { registerRootComponent } from 'expo';

// First, so the settings and everything after them parse URLs by the standard on native builds.
import './src/platform/url';
import App from './src/App';

registerRootComponent(App);
