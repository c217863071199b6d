import { env } from '../../../platform/env';

// The service's help-centre page about this app sits under its web site, where the development
// service serves one too.
const HELP_CENTRE_PATH = '/help';

/** The help-centre address, fixed by the build along with the service's web address. */
export function helpCentreAddress(): string {
  return `${env.BASE_URL ?? ''}${HELP_CENTRE_PATH}`;
}
