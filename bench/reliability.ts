// The package pipeline under injected faults, hostile packages and servers, and the document
// readers under fuzzing.
//   npx tsx bench/reliability.ts          (QUILLORA_FUZZ_RUNS sets the fuzz cases per reader)
//   npx tsx bench/reliability.ts hostile  only the hostile package and server tables
//   npx tsx bench/reliability.ts hostile memory  only the rows on the memory of one load
// Prints the faults tried, how many the next start recovered from, the stored data lost (must be
// 0); per hostile package and hostile server the time to its error, the peak memory, the bytes
// written and what was left; and the fuzz cases run per reader. Exits non-zero when anything was
// lost, a hostile case did not end with its outcome or left anything behind, or a reader failed.
import fc from 'fast-check';
import { hostileTables, memoryCaseNames } from './support/hostile_table';
import {
  bytesWrittenBy,
  crashScenarios,
  operationCounts,
  runCrashScenario,
  serverFaultScenarios,
  type CrashOutcome,
  type CrashScenario,
  type CrashedLoad,
} from '../test_support/reliability/crash_scenarios';
import { fuzzRunsPerReader, fuzzedReaders } from '../test_support/reliability/reader_fuzz';
import { inCrashWorld } from '../test_support/packages/crash_world';

process.env.QUILLORA_FUZZ_RUNS ??= '10000';

if (process.argv.includes('hostile')) {
  const only = process.argv.includes('memory') ? memoryCaseNames : undefined;
  if ((await hostileTables(only)) > 0) process.exitCode = 1;
  process.exit();
}

function kindOf(scenario: CrashScenario): string {
  const fault = scenario.fault;
  if ('fullDiskAfterBytes' in fault) return 'disk full';
  if ('serverFault' in fault) return `server ${fault.serverFault.kind}`;
  if (fault.tornAfterBytes !== undefined) return 'crash mid-write';
  return `${fault.mode} at ${fault.operation}`;
}

const scenarios: CrashScenario[] = [];
for (const load of ['package', 'virtual', 'first start', 'update'] as CrashedLoad[]) {
  const counts = await inCrashWorld((world) => operationCounts(world, load));
  const bytes = await inCrashWorld((world) => bytesWrittenBy(world, load));
  scenarios.push(...crashScenarios(load, counts, bytes));
}
scenarios.push(...serverFaultScenarios());

const outcomes: CrashOutcome[] = [];
for (const scenario of scenarios)
  outcomes.push(await inCrashWorld((w) => runCrashScenario(w, scenario)));

type Row = { tried: number; recovered: number; retried: number; lost: number; leftBytes: number };
const rows = new Map<string, Row>();
for (const outcome of outcomes) {
  const kind = kindOf(outcome.scenario);
  const row = rows.get(kind) ?? { tried: 0, recovered: 0, retried: 0, lost: 0, leftBytes: 0 };
  row.tried += 1;
  if (outcome.fired && outcome.recoveryError === undefined) row.recovered += 1;
  if (outcome.firstRecoveryError !== undefined) row.retried += 1;
  row.lost += outcome.lostData.length;
  row.leftBytes += outcome.leftovers.reduce((sum, leftover) => sum + leftover.bytes, 0);
  rows.set(kind, row);
}

const line = (label: string, cells: readonly (string | number)[]) =>
  console.log(`  ${label.padEnd(24)}${cells.map((cell) => String(cell).padStart(11)).join('')}`);
console.log(
  'reliability: faults injected into package loads, then a fresh start on the same folder',
);
line('fault', ['tried', 'recovered', '2nd try', 'lost data', 'left bytes']);
const total: Row = { tried: 0, recovered: 0, retried: 0, lost: 0, leftBytes: 0 };
for (const [kind, row] of [...rows].sort()) {
  line(kind, [row.tried, row.recovered, row.retried, row.lost, row.leftBytes]);
  for (const key of Object.keys(total) as (keyof Row)[]) total[key] += row[key];
}
line('all', [total.tried, total.recovered, total.retried, total.lost, total.leftBytes]);
console.log(
  '  (2nd try: the first load after the fault joined work the failed load left running;' +
    ' left bytes: temporary files a crash left behind, which nothing removes later)',
);
for (const outcome of outcomes) {
  if (!outcome.fired || outcome.recoveryError !== undefined || outcome.lostData.length > 0) {
    console.log(
      `  NOT RECOVERED ${outcome.scenario.name}: ${String(outcome.recoveryError ?? 'fault not reached')} ${outcome.lostData.join('; ')}`,
    );
  }
}

console.log(`\nfuzz: ${fuzzRunsPerReader()} structure-aware cases per reader`);
let fuzzFailures = 0;
for (const reader of fuzzedReaders) {
  const started = performance.now();
  const result = await fc.check(reader.property, { numRuns: fuzzRunsPerReader(), timeout: 2000 });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const verdict = result.failed
    ? `FAILED: ${fc.defaultReportMessage(result)}`
    : 'all read or refused as specified';
  if (result.failed) fuzzFailures += 1;
  console.log(
    `  ${reader.name.padEnd(14)} ${String(result.numRuns).padStart(6)} cases ${seconds.padStart(6)} s  ${verdict}`,
  );
}

const hostileFailures = await hostileTables();

if (total.lost > 0 || total.recovered < total.tried || fuzzFailures > 0 || hostileFailures > 0) {
  process.exitCode = 1;
}
