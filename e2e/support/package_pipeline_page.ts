// Runs a package load inside Chromium with the web adapters (OPFS, fetch, Web Worker, Web Crypto).
// The package pipeline test and the package-load benchmark import it through the Vite dev server.
import { PackageCatalogEntry } from '../../src/packages/package_catalog';
import { packageErrorRevivers } from '../../src/packages/package_errors';
import type { PackageBackgroundTasks } from '../../src/packages/package_background_tasks';
import {
  PackageWordsBootstrapper,
  packageBootstrapConfig,
} from '../../src/packages/package_words_bootstrapper';
import { createWebBackgroundRunner } from '../../src/platform/background_web';
import { createWebFileSystem } from '../../src/platform/files_web';
import { createFetchHttpClient } from '../../src/platform/http_fetch';
import { joinPath } from '../../src/platform/paths';
import { decodeJson } from '../../src/shared/json_codec';

/**
 * Holds plain strings, numbers and arrays, so the result can be passed out of the page to the test
 * process.
 */
export interface PageLoadOutcome {
  readonly words: string[];
  readonly progress: number[];
  readonly packageSha256: string;
  readonly unpackedEntries: string[];
  readonly firstRecording: string;
  readonly milliseconds: number;
}

/**
 * Loads one package from start to finish, then reads the unpacked files back so the caller can
 * check what reached storage. `entryJson` is the raw catalogue entry, which is parsed here.
 * Failures of the load are not caught and reject the returned promise.
 */
export async function loadPackageInPage(
  serverBaseUrl: string,
  passphrase: string,
  entryJson: Record<string, unknown>,
): Promise<PageLoadOutcome> {
  const files = createWebFileSystem();
  const bootstrapper = new PackageWordsBootstrapper(
    packageBootstrapConfig({
      files,
      // Passed as a factory, so a client is created when the bootstrapper asks for one. The worker
      // below is likewise created on demand.
      http: () => createFetchHttpClient(),
      background: createWebBackgroundRunner<PackageBackgroundTasks>(
        () =>
          new Worker(new URL('../../src/platform/package_worker_web.ts', import.meta.url), {
            type: 'module',
          }),
        packageErrorRevivers,
      ),
      serverBaseUrl,
      passphrase,
    }),
  );
  const progress: number[] = [];
  // The clock starts after the bootstrapper is built, so the time covers parsing the entry and
  // loading the bundle, not the set-up.
  const started = performance.now();
  const bundle = await bootstrapper.loadPackageBundle(PackageCatalogEntry.fromJson(entryJson), {
    onProgress: (p) => progress.push(p),
  });
  // Taken before the folder and recording are read back, which keeps those checks out of the
  // measured time.
  const milliseconds = performance.now() - started;
  // The key from the bundle leads to the unpacked folder in the cache, the same key that finds its
  // audio folder.
  const folder = await bootstrapper.config.cache._packagePath(bundle.unpackedPackageKey);
  const audio = await bootstrapper.config.cache.packageAudioDirectoryPath(
    bundle.unpackedPackageKey,
  );
  const words = (decodeJson(bundle.wordsJson) as { words: { uuid: string; word: string }[] }).words;
  // Recordings are named after the word's uuid. The package must hold at least one word, or there
  // is no first entry to read.
  const recording = await files.readText(joinPath(audio, 'words', `${words[0]!.uuid}.mp3`));
  return {
    words: words.map((word) => word.word),
    progress,
    packageSha256: bundle.packageSha256,
    unpackedEntries: (await files.list(folder)).map((entry) => entry.name),
    firstRecording: recording,
    milliseconds,
  };
}
