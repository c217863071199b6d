import { connectionChange, type RootState } from '../../core/store';
import { connectivity } from '../../platform/connectivity';
import { call, delay, put, select, type TaskGenerator } from '../runtime';
import { pipelineTiming } from '../shared/timing';

/**
 * Keeps `network.isConnected`: it asks the service's own address, because a device may reach
 * the service without reaching the public internet. Without an address it has nothing to ask.
 */
export function* connectivityMonitor(serviceAddress: string | undefined): TaskGenerator<never> {
  while (true) {
    if (serviceAddress) {
      const isReachable = yield* call(connectivity.isReachable, serviceAddress);
      const wasConnected = yield* select((state: RootState) => state.network.isConnected);
      if (isReachable !== wasConnected) yield* put(connectionChange(isReachable));
    }
    yield* delay(pipelineTiming.connectivityProbeMs);
  }
}
