import { device } from '../../../platform/device';
import { env } from '../../../platform/env';

/** The footer's text: name, version, build number and the build's environment (maybe empty). */
export function versionText(): string {
  return `${device.applicationName()} ${device.version()} (${device.buildNumber()}) ${env.SENTRY_ENV ?? ''}`;
}
