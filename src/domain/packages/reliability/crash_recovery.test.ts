/*
 * Measures first and tests afterwards: for each kind of load it takes the operation counts and
 * bytes written, turns them into crash scenarios, appends the server faults, and runs each
 * scenario as one concurrent test judged by `expectRecovered`.
 */
import { describe, it } from 'vitest';
import {
  bytesWrittenBy,
  crashScenarios,
  operationCounts,
  runCrashScenario,
  serverFaultScenarios,
  type CrashScenario,
  type CrashedLoad,
} from '../../../../test_support/reliability/crash_scenarios';
import { inCrashWorld } from '../../../../test_support/packages/crash_world';
import { expectRecovered } from '../../../../test_support/reliability/expect_recovered';

const loads: CrashedLoad[] = ['package', 'virtual', 'first start', 'update'];
const scenarios: CrashScenario[] = [];
for (const load of loads) {
  // Awaited at module level because `it.each` needs the finished table when it is called; a hook
  // such as `beforeAll` would fill it too late.
  const counts = await inCrashWorld((world) => operationCounts(world, load));
  const bytes = await inCrashWorld((world) => bytesWrittenBy(world, load));
  scenarios.push(...crashScenarios(load, counts, bytes));
}
scenarios.push(...serverFaultScenarios());

describe('a load interrupted at every file operation or by the server, then started again', () => {
  it.concurrent.each(scenarios.map((scenario) => [scenario.name, scenario] as const))(
    '%s',
    async (name, scenario) => {
      expectRecovered(await inCrashWorld((world) => runCrashScenario(world, scenario)));
    },
  );
});
