import type { PackageBackgroundTasks } from '../domain/packages/background_tasks';
import type { BackgroundRunner } from '../platform/background';

/** The package pipeline's background worker. */
export type PackageWorker = BackgroundRunner<PackageBackgroundTasks>;

// The registry knows no domain types; the worker's slot gets its task table here, where the app
// wires the domain to the platform.
declare module '../platform/platform_registry' {
  interface PlatformServices {
    packageWorker: PackageWorker;
  }
}
