import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { BackHandler } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { Provider } from 'react-redux';

import { SpinnerHost } from '../components/SpinnerOverlay';
import { createExitRule } from './backButton';
import { rootNavigationRef } from './navigationHolder';
import { RootStack } from './navigation/RootStack';
import { OS } from './os';
import { AlertHost } from './platform/alert';
import { startLater } from './startLater';
import { findUserInfo } from './startup';
import { initStorage } from './storage';
import { type AppStore, createAppStore } from './store';

interface Root {
  store: AppStore;
  backSubscription?: { remove(): void };
}

function boot(): Root {
  initStorage();
  // Subscribed before the navigator mounts, so the navigator's own back handling, added
  // later, is asked first and this rule only hears presses it did not use.
  const backSubscription =
    OS === 'android' ? BackHandler.addEventListener('hardwareBackPress', createExitRule()) : undefined;
  return { store: createAppStore(), backSubscription };
}

/** The app; drawn under the root's safe-area provider (core/entry), which it does not repeat. */
export function App() {
  const [{ store, backSubscription }] = useState(boot);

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
