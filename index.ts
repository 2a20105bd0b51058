// Expo's runtime: among others the loader of the screens that the web build fetches on demand.
import 'expo';

import { createElement, startTransition, useEffect, useState } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import App from './src/app/core/App';
import { AboutMeRoot } from './src/app/profile/AboutMeRoot';

/**
 * The app, built in a transition: React renders the first screens in slices and leaves the page
 * free to answer between them, then shows them in one commit. The page's shell stays until the
 * device home has been laid out (core/navigation/HomeTabs).
 */
function AppInTransition() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    startTransition(() => setShown(true));
  }, []);
  return shown ? createElement(App) : null;
}

/**
 * The app under a safe-area provider of its own. That provider draws nothing until it has
 * measured the insets; measured here, the app's own provider starts from them and builds its
 * first screen in the same pass, instead of a pass later.
 */
function QuorvelRoot() {
  return createElement(
    SafeAreaProvider,
    null,
    createElement(View, { style: styles.fill }, createElement(AppInTransition)),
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
