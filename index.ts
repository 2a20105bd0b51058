import { AppRegistry } from 'react-native';

import App from './src/app/core/App';

// The app's name on both phones; the web build mounts the same component.
AppRegistry.registerComponent('quorvelapp', () => App);

if (typeof document !== 'undefined') {
  AppRegistry.runApplication('quorvelapp', { rootTag: document.getElementById('root') });
}
