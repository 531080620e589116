// What every crash scenario must show once the app has started again, on whichever store it ran.
import { expect } from 'vitest';
import type { CrashOutcome } from './crash_scenarios';

export function expectRecovered(outcome: CrashOutcome): void {
  expect(outcome.fired).toBe(true);
  // A full disk fails the load with the platform's own error (a fallback may serve too).
  if ('fullDiskAfterBytes' in outcome.scenario.fault && outcome.error !== undefined) {
    expect(outcome.error).toMatchObject({ code: 'ENOSPC' });
  }
  // The first load after the fault may join work the failed load left running, and then fails
  // with that fault's error; the retry after it completes.
  if (outcome.firstRecoveryError !== undefined) {
    expect(String(outcome.firstRecoveryError)).toBe(String(outcome.error));
  }
  expect(outcome.recoveryError).toBeUndefined();
  expect(outcome.lostData).toEqual([]);
  expect(outcome.unnamed).toEqual([]);
}
