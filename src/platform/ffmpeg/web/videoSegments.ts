// How many stretches of a video the browser's encoders take at the same time: a browser's
// software H.264 encoder keeps to one core, and decoding a stretch and encoding it is most of the
// work, so more cores take more stretches at once. Each encoder and its decoder hold about 95 MiB
// whatever the length, so a device with little memory takes fewer.

/** Video segments encoded at the same time, at most. */
const MAX_SEGMENTS = 4;
/** Cores that each segment takes. */
const CORES_A_SEGMENT = 3;
/** Gibibytes of the device's memory for each segment. */
const GIB_A_SEGMENT = 2;
/** Seconds of input each segment holds at least, so a short recording stays whole. */
const MIN_SEGMENT_S = 20;

export type Device = {
  /** Logical cores, as `navigator.hardwareConcurrency` gives them. */
  readonly cores?: number;
  /** Gibibytes, as `navigator.deviceMemory` gives them where the browser does. */
  readonly memoryGib?: number;
};

export function segmentCountFor(durationS: number, device: Device): number {
  const byMemory =
    device.memoryGib !== undefined && device.memoryGib > 0
      ? Math.floor(device.memoryGib / GIB_A_SEGMENT)
      : MAX_SEGMENTS;
  const count = Math.min(
    MAX_SEGMENTS,
    Math.floor((device.cores || 1) / CORES_A_SEGMENT),
    byMemory,
    Math.floor(durationS / MIN_SEGMENT_S),
  );
  return Math.max(1, Number.isFinite(count) ? count : 1);
}

/** This browser's device, as far as it tells. */
export const thisDevice = (): Device => {
  const navigator = globalThis.navigator as (Navigator & { deviceMemory?: number }) | undefined;
  return { cores: navigator?.hardwareConcurrency, memoryGib: navigator?.deviceMemory };
};
