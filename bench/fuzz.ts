// The reader fuzz suite with 10,000 cases per reader (or QUILLORA_FUZZ_RUNS), through Vitest.
//   npx tsx bench/fuzz.ts
import { spawnSync } from 'node:child_process';

const run = spawnSync(
  'npx',
  ['vitest', 'run', '--project', 'core', 'src/domain/packages/reliability/reader_fuzz.test.ts'],
  {
    stdio: 'inherit',
    env: { ...process.env, QUILLORA_FUZZ_RUNS: process.env.QUILLORA_FUZZ_RUNS ?? '10000' },
  },
);
process.exitCode = run.status ?? 1;
