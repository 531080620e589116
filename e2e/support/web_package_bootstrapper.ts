// The app's package bootstrapper with the browser adapters (fetch and the package Web Worker) over
// a file store of the caller's choosing, for pages that load packages in tests and benchmarks.
import {
  PackageWordsBootstrapper,
  packageBootstrapConfig,
} from '../../src/packages/package_words_bootstrapper';
import type { FileSystem } from '../../src/platform/files';
import { createFetchHttpClient } from '../../src/platform/http_fetch';
import { createWebPackageWorker } from '../../src/platform/register_web';

export function webPackageBootstrapper(services: {
  files: FileSystem;
  serverBaseUrl: string;
  passphrase: string;
  log?: Pick<Console, 'warn'>;
}): PackageWordsBootstrapper {
  return new PackageWordsBootstrapper(
    packageBootstrapConfig({
      ...services,
      http: () => createFetchHttpClient(),
      background: createWebPackageWorker(),
    }),
  );
}
