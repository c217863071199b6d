import { runStoreBench } from './storeBench';
import { runTranscodeBench } from './transcodeBench';
import { runUploadBench } from './uploadBench';
import { runWebBundleBench } from './webBundleBench';

async function main() {
  await runStoreBench();
  await runTranscodeBench();
  await runUploadBench();
  await runWebBundleBench();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
