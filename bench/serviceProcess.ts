// The development service in a process of its own, so that receiving the uploads does not share
// the bench's event loop. Usage: node --import tsx bench/serviceProcess.ts <data folder>
// Prints one line of JSON with the API address and a user's credentials; stops when its
// standard input closes, so it never outlives the bench.
import { startServer } from '../server';

async function main(): Promise<void> {
  const dataDir = process.argv[2];
  if (!dataDir) throw new Error('Give the data folder.');
  const server = await startServer({ dataDir, port: 0 });
  const user = await server.createUser({ userName: 'bench', password: 'bench-password' });
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.stdin.on('end', stop).on('error', stop).resume();
  process.once('SIGTERM', stop);
  console.log(JSON.stringify({ apiUrl: server.apiUrl, userId: user.id, apiKey: user.apiKey }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
