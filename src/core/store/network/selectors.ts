import type { RootState } from '../types';

/** Whether the connectivity monitor last found the service reachable. */
export const isNetworkConnected = (state: RootState): boolean => state.network.isConnected === true;
