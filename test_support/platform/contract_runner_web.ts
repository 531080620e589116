// Runs the adapter contract inside Chromium; the end-to-end tests import this through Vite.
import { createWebBackgroundRunner } from '../../src/platform/background_web';
import type { FileSystem } from '../../src/platform/files';
import { createOpfsFileSystem } from '../../src/platform/files_opfs';
import { joinPath } from '../../src/platform/paths';
import { createCapacitorPreferencesStore } from '../../src/platform/preferences_web';
import { contractCases } from './contract_cases';
import { sampleTaskRevivers, type sampleTasks } from './sample_tasks';

/** Runs every contract case against `files` (the OPFS store unless another is given). */
export async function runWebContract(
  files: FileSystem = createOpfsFileSystem(),
): Promise<{ name: string; error?: string }[]> {
  const preferences = createCapacitorPreferencesStore();
  // One runner serves all the cases. It takes a factory rather than a worker, so it can start a
  // new one after a crash. Vite recognises the worker script only when `new URL` stands directly
  // inside `new Worker`.
  const background = createWebBackgroundRunner<typeof sampleTasks>(
    () => new Worker(new URL('./sample_worker_web.ts', import.meta.url), { type: 'module' }),
    sampleTaskRevivers,
  );
  const results: { name: string; error?: string }[] = [];
  for (const [index, contractCase] of contractCases.entries()) {
    const folder = joinPath(await files.supportDirectory(), 'contract', String(index));
    // Storage can outlive a run, so the folder is cleared first. A failure here or in the next
    // call rejects the whole run, as only the case itself is guarded.
    await files.remove(folder);
    await files.createDirectory(folder);
    try {
      await contractCase.run({ files, folder, preferences, background });
      results.push({ name: contractCase.name });
    } catch (error) {
      // A failed case is recorded as text and the remaining cases still run.
      results.push({ name: contractCase.name, error: String(error) });
    }
  }
  return results;
}
