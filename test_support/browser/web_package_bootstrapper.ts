// The app's package bootstrapper with the browser adapters (fetch, the package and SHA-256 Web
// Workers) over a file store of the caller's choosing, for pages that load packages in tests
// and benchmarks.
import {
  PackageWordsBootstrapper,
  packageBootstrapConfig,
} from '../../src/domain/packages/words_bootstrapper';
import type { FileSystem } from '../../src/platform/files';
import { createFetchHttpClient } from '../../src/platform/http_fetch';
import { createWebPackageWorker } from '../../src/app/register_web';
import { createWorkerSha256Collector } from '../../src/platform/digest_web';

export function webPackageBootstrapper(services: {
  files: FileSystem;
  serverBaseUrl: string;
  passphrase: string;
  log?: Pick<Console, 'warn'>;
  idleLimitMilliseconds?: number;
  catalogTimeLimitMilliseconds?: number;
  packageSyncTimeLimitMilliseconds?: number;
  unpackBatchBytes?: number;
}): PackageWordsBootstrapper {
  return new PackageWordsBootstrapper(
    packageBootstrapConfig({
      ...services,
      http: () => createFetchHttpClient(),
      background: createWebPackageWorker(),
      sha256: createWorkerSha256Collector,
    }),
  );
}
