import { type ComponentType, createElement, startTransition, useEffect, useState } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// Named, so that the app's modules are required where it is first drawn, not with this file.
import { App } from './App';

/**
 * The app, built in a transition: React renders the first screens in slices and leaves the page
 * free to answer between them, then shows them in one commit. The page's shell stays until the
 * device home has been laid out (root/navigation/HomeTabs).
 */
function AppInTransition() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // In slices: the page answers input while the first screens build, instead of one long task.
    startTransition(() => setShown(true));
  }, []);
  return shown ? createElement(App) : null;
}

/**
 * The app under its safe-area provider. The provider draws nothing until it has measured the
 * insets, which is cheap while the page holds nothing else; the app then builds its first screen
 * with them in one pass. It is the only provider: each one measures the page again once mounted,
 * which after the first screen means laying the whole page out in the middle of its first commit.
 */
export function QuorvelRoot() {
  return createElement(
    SafeAreaProvider,
    null,
    createElement(View, { style: styles.fill }, createElement(AppInTransition)),
  );
}

/**
 * A root that draws nothing until `ready` has settled, and only then looks `root` up: its modules,
 * and the styles they build from the theme, load after what `ready` reads.
 */
function afterReady(root: () => ComponentType, ready: Promise<void>): () => ComponentType {
  return () =>
    function AfterReady(props: object) {
      const [Root, setRoot] = useState<ComponentType>();
      useEffect(() => {
        let mounted = true;
        void ready.then(() => {
          if (mounted) setRoot(() => root());
        });
        return () => {
          mounted = false;
        };
      }, []);
      return Root ? createElement(Root, props) : null;
    };
}

/**
 * The names the app is started by: its own, which its native projects start, and `main`, which
 * Expo Go and the development builds made from Expo's templates start.
 */
const APP_NAMES = ['quorvelapp', 'main'];

/**
 * Registers the app under the names that the phones start it by, and `others` under theirs; the web
 * build mounts the same app. With `ready`, every root waits for it (see `afterReady`).
 */
export function registerRoots(others: Record<string, () => ComponentType>, ready?: Promise<void>): void {
  const gate = (root: () => ComponentType) => (ready ? afterReady(root, ready) : root);
  const app = gate(() => QuorvelRoot);
  for (const name of APP_NAMES) AppRegistry.registerComponent(name, app);
  for (const [name, root] of Object.entries(others)) AppRegistry.registerComponent(name, gate(root));
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** Starts the app on the web page, in its root element. */
export function runOnPage(): void {
  AppRegistry.runApplication('quorvelapp', { rootTag: document.getElementById('root') });
}
