/*
 * Runs the benches one after another, each awaited before the next begins, so that they do not
 * compete for the machine. The first failure skips the rest, prints its error and ends the process
 * with code 1.
 */
import { runHistoryBench } from './historyBench';
import { runRecordBench } from './recordBench';
import { runRecordOptimiseBench } from './recordOptimiseBench';
import { runStoreBench } from './storeBench';
import { runTranscodeBench } from './transcodeBench';
import { runUploadBench } from './uploadBench';
import { runWebBundleBench } from './webBundleBench';
import { runWebTranscodeBench } from './webTranscodeBench';

async function main() {
  await runStoreBench();
  await runTranscodeBench();
  await runWebTranscodeBench();
  await runUploadBench();
  await runWebBundleBench();
  await runRecordBench();
  await runRecordOptimiseBench();
  await runHistoryBench();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
