import { combineReducers, legacy_createStore as createStore } from 'redux';
import { useDispatch, useSelector, useStore } from 'react-redux';

import * as slices from './reducers';

export const rootReducer = combineReducers({
  currentUserInfo: slices.currentUserInfo,
  addressDataSource: slices.addressDataSource,
  deviceDataSource: slices.deviceDataSource,
  currrentDevice: slices.currrentDevice,
  deviceData: slices.deviceData,
  deviceDataState: slices.deviceDataState,
  currentShareUser: slices.currentShareUser,
  currentShareDevice: slices.currentShareDevice,
  currentMyShareDevice: slices.currentMyShareDevice,
  currentCuId: slices.currentCuId,
  dispatchDataSource: slices.dispatchDataSource,
  counter: slices.counter,
});

/**
 * The one store, created by the root component; kept in memory only. Plain redux: the actions
 * are plain records, and no dev tools are attached (customer records carry the platform password).
 */
export function createAppStore() {
  return createStore(rootReducer);
}

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = AppStore['dispatch'];

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();

/** The logged-in test: a customer is signed in when the record holds a `userName`. */
export const selectSignedIn = (state: RootState): boolean => Boolean(state.currentUserInfo.userName);

export * from './actions';
export * from './types';
