export { CONNECTION_CHANGE } from './actionTypes';
export { connectionChange } from './actions';
export type { NetworkAction } from './actions';
export { initialNetworkState, network } from './reducer';
export type { NetworkState } from './reducer';
export { isNetworkConnected } from './selectors';
