import { formatBytes } from '../core/model';
import { device } from '../platform/device';
import { reporting, type ReportingConfig } from '../platform/reporting';
import { env } from '../platform/env';

const NORMALIZE_DEPTH = 8;

/**
 * The free-storage tags, read afresh for each event. A reading that fails leaves its tag out
 * and the event goes without it: the report matters more than the storage figure.
 */
async function storageTags(): Promise<Record<string, string>> {
  const readings: [tag: string, reading: () => Promise<number>][] = [
    ['device.free_disk_storage', () => device.freeDiskStorage()],
  ];
  if (device.hasDistinctOlderFreeStorage()) {
    readings.push(['device.free_disk_storage_old', () => device.freeDiskStorageOld()]);
  }
  const tags = await Promise.allSettled(
    readings.map(async ([tag, reading]) => [tag, formatBytes(await reading())] as const),
  );
  return Object.fromEntries(tags.flatMap((tag) => (tag.status === 'fulfilled' ? [tag.value] : [])));
}

/** Sets the error-reporting client up once at start-up; without a DSN reporting stays off. */
export function initSentry(): void {
  const dsn = env.SENTRY_DSN;
  if (!dsn) return;
  const osName = device.osName();
  const config: ReportingConfig = {
    dsn,
    release: `${device.bundleId()}@${device.version()}+${device.buildNumber()}`,
    autoSessionTracking: true,
    normalizeDepth: NORMALIZE_DEPTH,
    tagsForEvent: storageTags,
  };
  if (env.SENTRY_ENV) config.environment = `${env.SENTRY_ENV}-${osName}`;
  console.log('Setting up sentry with config:', config);
  reporting.configure(config);
}
