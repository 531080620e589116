// Runs every benchmark found directly under bench/ (or the ones named), one after another, each
// in its own process.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const folder = fileURLToPath(new URL('.', import.meta.url));
// `npm run bench -- reliability fuzz` runs only the benchmarks named.
const wanted = process.argv.slice(2);
const benchmarks = readdirSync(folder)
  .filter((name) => name.endsWith('.ts') && name !== 'run_all.ts')
  .filter((name) => wanted.length === 0 || wanted.includes(name.slice(0, -'.ts'.length)))
  .sort();

let failed = 0;
for (const name of benchmarks) {
  console.log(`\n=== ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', `${folder}${name}`], {
    stdio: 'inherit',
  });
  if (run.status !== 0) failed += 1;
}
if (failed > 0) {
  console.error(`${failed} benchmark(s) failed`);
  process.exit(1);
}
