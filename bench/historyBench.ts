// The History screen with 1000 consultations against the same screen with 10, in one run:
// - its first drawing may take at most twice as long (the list draws the rows on screen only);
// - one progress action redraws one row, not the list (each row drawn is counted by a Profiler).
// The screen runs under Jest's React Native set-up (historyRender.bench.tsx), as its tests do.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { spread } from './measuring';

const root = join(__dirname, '..');
const FIRST_DRAW_GOAL = 2;

type Figures = {
  small: number[];
  large: number[];
  median: { small: number; large: number };
  progress: { commits: number; rowsDrawn: number; rowsOnScreen: number };
};

export async function runHistoryBench(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { projects } = require('../jest.config.js') as { projects: { displayName: string }[] };
  const ui = projects.find((project) => project.displayName === 'ui');
  const folder = mkdtempSync(join(tmpdir(), 'history-bench-'));
  const out = join(folder, 'figures.json');
  try {
    const config = { ...ui, rootDir: root, testMatch: ['<rootDir>/bench/historyRender.bench.tsx'] };
    const result = spawnSync(
      join(root, 'node_modules', '.bin', 'jest'),
      ['--config', JSON.stringify(config), '--silent'],
      { cwd: root, env: { ...process.env, HISTORY_BENCH_OUT: out }, encoding: 'utf8' },
    );
    if (result.status !== 0) {
      process.stderr.write(result.stdout + result.stderr);
      throw new Error(`The History bench failed with exit code ${result.status}`);
    }
    const figures = JSON.parse(readFileSync(out, 'utf8')) as Figures;
    const ratio = figures.median.large / figures.median.small;
    const ratios = figures.large.map((large, round) => large / figures.small[round]!);
    console.log(
      `History first drawing, 1000 consultations against 10: ${ratio.toFixed(2)}× ` +
        `(goal at most ${FIRST_DRAW_GOAL}×; rounds ${spread(ratios)}; ` +
        `medians ${figures.median.large.toFixed(1)} ms and ${figures.median.small.toFixed(1)} ms)`,
    );
    const { commits, rowsDrawn, rowsOnScreen } = figures.progress;
    console.log(
      `History, one progress action with 1000 consultations: ${rowsDrawn} row(s) drawn again in ` +
        `${commits} commit(s) (goal: 1 row; ${rowsOnScreen} row drawings as the list settled)`,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runHistoryBench().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
