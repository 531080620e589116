import { describe, expect, it } from 'vitest';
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

const loads: CrashedLoad[] = ['package', 'virtual', 'first start', 'update'];
const scenarios: CrashScenario[] = [];
for (const load of loads) {
  const counts = await inCrashWorld((world) => operationCounts(world, load));
  const bytes = await inCrashWorld((world) => bytesWrittenBy(world, load));
  scenarios.push(...crashScenarios(load, counts, bytes));
}
scenarios.push(...serverFaultScenarios());

describe('a load interrupted at every file operation or by the server, then started again', () => {
  it.concurrent.each(scenarios.map((scenario) => [scenario.name, scenario] as const))(
    '%s',
    async (name, scenario) => {
      const outcome = await inCrashWorld((world) => runCrashScenario(world, scenario));
      expect(outcome.fired).toBe(true);
      const fullDisk = 'fullDiskAfterBytes' in scenario.fault;
      // A full disk fails the load with the platform's own error (a fallback may serve too).
      if (fullDisk && outcome.error !== undefined) {
        expect(outcome.error).toMatchObject({ code: 'ENOSPC' });
      }
      // The first load after the fault may join work the failed load left running, and then
      // fails with that fault's error; the retry after it completes.
      if (outcome.firstRecoveryError !== undefined) {
        expect(String(outcome.firstRecoveryError)).toBe(String(outcome.error));
      }
      expect(outcome.recoveryError).toBeUndefined();
      expect(outcome.lostData).toEqual([]);
    },
  );
});
