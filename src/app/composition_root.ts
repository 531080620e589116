import { PackageCache } from '../domain/packages/package_cache';
import {
  PackageWordsBootstrapper,
  packageBootstrapConfig,
} from '../domain/packages/package_words_bootstrapper';
import { PackageWordsLoader } from '../domain/packages/package_words_loader';
import { PackageWordsRepository } from '../domain/packages/package_words_repository';
import { ProgressStore } from '../domain/progress/progress_store';
import { platformService } from '../platform/platform_registry';
import './package_worker_slot';
import { packagePassphrase, packageServerBaseUrl } from './settings';

// The one place where the domain meets the registered platform services and the build's
// settings. Each factory reads the registry when it is called, so a request made after a failed
// registration fails with that service's error instead of at start.

/** A bootstrapper over the registered services and the built-in server and pass phrase. */
export function createPackageBootstrapper(): PackageWordsBootstrapper {
  return new PackageWordsBootstrapper(
    packageBootstrapConfig({
      files: platformService('files'),
      http: platformService('http'),
      background: platformService('packageWorker'),
      sha256: platformService('sha256'),
      serverBaseUrl: packageServerBaseUrl,
      passphrase: packagePassphrase,
    }),
  );
}

/** A repository over the registered files; it waits for the preferences the path reads next. */
export function createPackageRepository(): PackageWordsRepository {
  return new PackageWordsRepository({
    cache: new PackageCache(platformService('files')),
    loader: new PackageWordsLoader(12),
    preferencesReady: async () => platformService('preferences'),
  });
}

/** The app's shared progress store over the registered preferences service. */
export const progressStore = new ProgressStore(() => platformService('preferences'));
