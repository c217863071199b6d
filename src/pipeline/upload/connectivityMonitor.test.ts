/*
 * Follows the connectivity monitor through its probes with a fake clock and a reachability answer
 * the test controls. Probes come from two sources, the fixed period and the device's network
 * announcements, and their result lands in the store's network state.
 */
import { connectivity } from '../../platform/connectivity';
import { announceNetworkChange } from '../../platform/node';
import { settle, withTemporaryDocumentDirectory } from '../../testing';
import { setUpTestApps } from '../../testing/testApp';
import { connectivityMonitor } from './connectivityMonitor';

const PROBE_MS = 25_000;

describe('connectivityMonitor', () => {
  const startApp = setUpTestApps();
  withTemporaryDocumentDirectory();

  it('probes at its period, and at once when the device says its network came or went', async () => {
    let isReachable = false;
    // The answer is read from the variable at each call, so changing it later affects the next
    // probe.
    const probe = jest
      .spyOn(connectivity, 'isReachable')
      .mockImplementation(async () => isReachable);
    const bed = await startApp({ user: null });
    bed.runtime.run(connectivityMonitor, 'http://service.test/api');
    await settle();
    expect(probe).toHaveBeenCalledTimes(1);
    expect(bed.store.getState().network.isConnected).toBe(false);

    // One millisecond short of the period, so the second probe can only come from the
    // announcement.
    bed.clock.advance(PROBE_MS - 1);
    await settle();
    expect(probe).toHaveBeenCalledTimes(1);

    // Back online: the uploads need not wait for the rest of the period.
    isReachable = true;
    announceNetworkChange();
    await settle();
    expect(probe).toHaveBeenCalledTimes(2);
    expect(bed.store.getState().network.isConnected).toBe(true);

    // The period starts again from that probe.
    bed.clock.advance(PROBE_MS - 1);
    // Had the old period carried on, a probe would have come 1 ms after the announcement. None in
    // 24,999 ms shows that it restarted.
    await settle();
    expect(probe).toHaveBeenCalledTimes(2);
    bed.clock.advance(1);
    await settle();
    expect(probe).toHaveBeenCalledTimes(3);
  });
});
