import { runStoreBench } from './storeBench';

async function main() {
  await runStoreBench();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
