import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { BackHandler } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { Provider } from 'react-redux';

import { SpinnerHost } from '../components/SpinnerOverlay';
import { rootNavigationRef } from '../core/navigationHolder';
import { OS } from '../core/os';
import { AlertHost } from '../core/platform/alert';
import { startLater } from '../core/startLater';
import { initStorage } from '../core/storage';
import { createAppStore } from '../core/store';
import { createExitRule } from './backButton';
import { RootStack } from './navigation/RootStack';
import { findUserInfo } from './startup';

function boot() {
  initStorage();
  // Subscribed before the navigator mounts, so the navigator's own back handling, added
  // later, is asked first and this rule only hears presses it did not use.
  const backSubscription =
    OS === 'android' ? BackHandler.addEventListener('hardwareBackPress', createExitRule()) : undefined;
  return { store: createAppStore(), backSubscription };
}

/** The app; drawn under the root's safe-area provider (root/entry), which it does not repeat. */
export function App() {
  const [{ store, backSubscription }] = useState(boot);

  // On the web a task after the first commit (core/startLater): the restore's requests stay out of its long task.
  useEffect(
    () =>
      startLater(() => {
        void findUserInfo(store.dispatch);
      }),
    [store],
  );

  // The root lives as long as the app; only a test unmounts it.
  useEffect(() => () => backSubscription?.remove(), [backSubscription]);

  return (
    <Provider store={store}>
      <RootSiblingParent>
        <NavigationContainer ref={rootNavigationRef}>
          <RootStack />
        </NavigationContainer>
        <SpinnerHost />
        <AlertHost />
      </RootSiblingParent>
    </Provider>
  );
}
