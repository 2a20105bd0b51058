import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The root container; the holder acts on the root stack through it. */
export const rootNavigationRef = createNavigationContainerRef<RootStackParamList>();

let held: NavigationProp<ParamListBase> | undefined;

/** Stores a screen's navigator handle; from then on the holder can navigate. */
export function setNavigation(navigation: NavigationProp<ParamListBase>): void {
  held = navigation;
}

type RouteName = keyof RootStackParamList;
type NavigateArgs<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [route: R, params?: RootStackParamList[R]]
  : [route: R, params: RootStackParamList[R]];

function ready(): boolean {
  return held !== undefined && rootNavigationRef.isReady();
}

/**
 * The navigation holder. Whoever set it, it acts on the root stack, so a handle held from a
 * screen that a reset removed keeps working.
 */
export const navigation_ = {
  navigate<R extends RouteName>(...args: NavigateArgs<R>): void {
    if (!ready()) return;
    const [route, params] = args;
    rootNavigationRef.dispatch(CommonActions.navigate(route, params as object | undefined));
  },
  /** Closes the top screen of the root stack; does nothing when it is the only one. */
  goBack(): void {
    if (!ready()) return;
    const state = rootNavigationRef.getRootState();
    if (state && state.routes.length > 1) rootNavigationRef.dispatch({ ...StackActions.pop(1), target: state.key });
  },
  /** Replaces the whole root stack by one route. */
  reset(route: 'HomeScreen' | 'LoginView'): void {
    if (!ready()) return;
    rootNavigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
  },
};
