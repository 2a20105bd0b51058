import { combineReducers, legacy_createStore as createStore } from 'redux';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppAction } from './actions';
import * as slices from './reducers';

// Every export of reducers.ts is a slice, stored under its reducer's name.
const everySlice = combineReducers({ ...slices });

/**
 * The store's reducer. A status frame's action, dispatched at every poll, changes the unit's status
 * and nothing else: it goes to that slice alone rather than through every slice's reducer.
 */
export function rootReducer(state: RootState | undefined, action: AppAction): RootState {
  if (state === undefined || action.type !== 'UPDATE_DEVICE_DATA') return everySlice(state, action);
  const deviceData = slices.deviceData(state.deviceData, action);
  return deviceData === state.deviceData ? state : { ...state, deviceData };
}

/**
 * The one store, created by the root component; kept in memory only. Plain redux: the actions
 * are plain records, and no dev tools are attached (customer records carry the platform password).
 */
export function createAppStore() {
  return createStore(rootReducer);
}

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<typeof everySlice>;
export type AppDispatch = AppStore['dispatch'];

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();

/** The logged-in test: a customer is signed in when the record holds a `userName`. */
export const selectSignedIn = (state: RootState): boolean => Boolean(state.currentUserInfo.userName);

export * from './actions';
export * from './types';
