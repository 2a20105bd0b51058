import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { Provider } from 'react-redux';

import { SpinnerHost } from '../app/components/SpinnerOverlay';
import { rootNavigationRef, setNavigation } from '../app/core/navigationHolder';
import { type AppAction } from '../app/core/store/actions';
import { type AppStore, createAppStore } from '../app/core/store';

/** A store with the given actions already dispatched. */
export function storeWith(...actions: AppAction[]): AppStore {
  const store = createAppStore();
  for (const action of actions) store.dispatch(action);
  return store;
}

export async function renderWithStore(ui: ReactElement, store: AppStore = createAppStore()) {
  const view = await render(
    <Provider store={store}>
      <RootSiblingParent>
        {ui}
        <SpinnerHost />
      </RootSiblingParent>
    </Provider>,
  );
  return { ...view, store };
}

export interface ScreenOptions {
  store?: AppStore;
  params?: object;
  /** other route names to register as placeholders showing "route:<name>" */
  routes?: string[];
}

const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

function Placeholder({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`route:${route.name}${route.params !== undefined ? ` ${JSON.stringify(route.params)}` : ''}`}</Text>;
}

/**
 * Renders one screen as the first route of a root stack on the real navigation container,
 * with the other routes as placeholders, so pushes and resets show up as "route:<name>".
 */
export async function renderScreen(name: string, Screen: ComponentType<any>, opts: ScreenOptions = {}) {
  const store = opts.store ?? createAppStore();
  const others = (opts.routes ?? ['HomeScreen', 'LoginView']).filter((r) => r !== name);
  const view = await render(
    <Provider store={store}>
      <RootSiblingParent>
        <NavigationContainer ref={rootNavigationRef} onReady={() => setNavigation(rootNavigationRef as never)}>
          <Stack.Navigator initialRouteName={name}>
            <Stack.Screen name={name} component={Screen} initialParams={opts.params} />
            {others.map((r) => (
              <Stack.Screen key={r} name={r} component={Placeholder} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <SpinnerHost />
      </RootSiblingParent>
    </Provider>,
  );
  return { ...view, store };
}

/** The root stack's route names, bottom to top. */
export function stackRoutes(): string[] {
  return rootNavigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}
