// Expo's runtime: among others the loader of the screens that the web build fetches on demand.
import 'expo';

import { createElement } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import App from './src/app/core/App';
import { removeAppShell } from './src/app/core/appShell';
import { AboutMeRoot } from './src/app/profile/AboutMeRoot';

// On the next frame, so the app's first screen has been painted beneath the shell before it goes.
const takeShellAway = () => requestAnimationFrame(removeAppShell);

/**
 * The app under a view whose first layout is the first screen's. A safe-area provider draws nothing
 * until it has measured the insets; measured here, the app's own provider starts from them and
 * builds its first screen in the same pass as this view, instead of a pass later.
 */
function QuorvelRoot() {
  return createElement(
    SafeAreaProvider,
    null,
    createElement(View, { style: styles.fill, onLayout: takeShellAway }, createElement(App)),
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

// The app's name on both phones; the web build mounts the same component.
AppRegistry.registerComponent('quorvelapp', () => QuorvelRoot);
// The About page on its own, for a native view that shows it outside the app's navigation.
AppRegistry.registerComponent('AboutMe', () => AboutMeRoot);

if (typeof document !== 'undefined') {
  AppRegistry.runApplication('quorvelapp', { rootTag: document.getElementById('root') });
}
