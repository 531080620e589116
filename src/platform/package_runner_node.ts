import type { PackageBackgroundTasks } from '../packages/package_background_tasks';
import { packageErrorRevivers } from '../packages/package_errors';
import type { BackgroundRunner } from './background';
import { createNodeBackgroundRunner } from './background_node';

/** The package steps on worker_threads, for tools and tests; errors keep their types. */
export function createNodePackageRunner(): BackgroundRunner<PackageBackgroundTasks> {
  return createNodeBackgroundRunner<PackageBackgroundTasks>(
    new URL('./package_worker_node.ts', import.meta.url),
    packageErrorRevivers,
  );
}
