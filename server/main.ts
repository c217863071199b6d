// The development service from the command line: npx tsx server/main.ts [--test-mode] [--port N]
import { join } from 'node:path';

import { optionsFromCommandLine } from './settings';
import { startServer } from './startServer';

/**
 * Turns arguments and environment into options, starts the service, prints its settings and then
 * runs until a signal comes.
 */
async function main(): Promise<void> {
  const options = optionsFromCommandLine(process.argv.slice(2), process.env, join(__dirname, '..'));
  const server = await startServer({
    ...options,
    onError: (error) => console.error('Request failed:', error),
  });
  // main.test.ts finds the address and the credentials by the wording of these lines, so a change
  // here needs one there.
  const lines = [
    `Larkspan development service at ${server.url}`,
    `  API_URL=${server.apiUrl}`,
    `  BASE_URL=${server.url}`,
    `  AUTH_ENTRYPOINT=${server.authEntrypoint}`,
    `  AUTH_CALLBACK=${server.authCallback}`,
    `  SENTRY_DSN=${server.sentryDsn}`,
    `  data folder: ${server.dataDir}`,
    `Demonstration user: user name "${server.demoUser.userName}", password "${server.demoUser.password}"`,
  ];
  if (server.isTestMode) lines.push(`Test mode: fault control at ${server.url}/_test/faults`);
  console.log(lines.join('\n'));

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once, so a second signal of the same kind ends the process at once if
  // closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A failed start prints just the error's message and exits with 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
