// Expo's runtime: among others the loader of the screens that the web build fetches on demand.
import 'expo';

import { AppRegistry } from 'react-native';

import App from './src/app/core/App';
import { AboutMeRoot } from './src/app/profile/AboutMeRoot';

// The app's name on both phones; the web build mounts the same component.
AppRegistry.registerComponent('quorvelapp', () => App);
// The About page on its own, for a native view that shows it outside the app's navigation.
AppRegistry.registerComponent('AboutMe', () => AboutMeRoot);

if (typeof document !== 'undefined') {
  AppRegistry.runApplication('quorvelapp', { rootTag: document.getElementById('root') });
}
