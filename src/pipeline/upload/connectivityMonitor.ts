import { connectionChange, type RootState } from '../../core/store';
import { connectivity } from '../../platform/connectivity';
import { call, delay, eventChannel, put, race, select, take, type TaskGenerator } from '../runtime';
import { pipelineTiming } from '../shared/timing';

/**
 * Keeps `network.isConnected`: it asks the service's own address, because a device may reach
 * the service without reaching the public internet. Without an address it has nothing to ask.
 * When the device says that its network came or went, it asks at once rather than at its next
 * period, so that uploads waiting for the network start as soon as it is back.
 */
export function* connectivityMonitor(serviceAddress: string | undefined): TaskGenerator<never> {
  const networkChanges = eventChannel<true>((emit) =>
    connectivity.onNetworkChange(() => emit(true)),
  );
  while (true) {
    if (serviceAddress) {
      const isReachable = yield* call(connectivity.isReachable, serviceAddress);
      const wasConnected = yield* select((state: RootState) => state.network.isConnected);
      if (isReachable !== wasConnected) yield* put(connectionChange(isReachable));
    }
    yield* race({
      period: delay(pipelineTiming.connectivityProbeMs),
      change: take(networkChanges),
    });
  }
}
