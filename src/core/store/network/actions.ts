/*
 * Builds the action that carries a connectivity result to the network reducer.
 */
import * as types from './actionTypes';

export type NetworkAction = {
  type: typeof types.CONNECTION_CHANGE;
  payload: { isConnected: boolean };
};

export const connectionChange = (isConnected: boolean): NetworkAction => ({
  type: types.CONNECTION_CHANGE,
  payload: { isConnected },
});
