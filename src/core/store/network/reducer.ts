import type { Action } from '../types';
import * as types from './actionTypes';

export type NetworkState = { isConnected: boolean };

// Until the first probe answers the service counts as reachable: a call made that early tries
// the network and records its own failure, rather than failing for want of a probe.
export const initialNetworkState: NetworkState = { isConnected: true };

export function network(slice: NetworkState = initialNetworkState, action: Action): NetworkState {
  if (action.type !== types.CONNECTION_CHANGE) return slice;
  const { isConnected } = action.payload;
  return isConnected === slice.isConnected ? slice : { ...slice, isConnected };
}
