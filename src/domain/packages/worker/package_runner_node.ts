import type { PackageBackgroundTasks } from '../background_tasks';
import { packageErrorRevivers } from '../errors';
import type { BackgroundRunner } from '../../../platform/background';
import { createNodeBackgroundRunner } from '../../../platform/background_node';

/** The package steps on worker_threads, for tools and tests; errors keep their types. */
export function createNodePackageRunner(): BackgroundRunner<PackageBackgroundTasks> {
  return createNodeBackgroundRunner<PackageBackgroundTasks>(
    new URL('./package_worker_node.ts', import.meta.url),
    packageErrorRevivers,
  );
}
