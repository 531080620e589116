// The page side of the Android bridge benchmark, built like the app: the Android registration
// (whatever file store it picks) and one fresh package load through the app's bootstrapper.
import { registerNativePlatform } from '../../src/app/register_native';
import { PackageCatalogEntry } from '../../src/domain/packages/catalog/catalog';
import {
  PackageWordsBootstrapper,
  packageBootstrapConfig,
} from '../../src/domain/packages/words_bootstrapper';
import { decodeJson } from '../../src/domain/json_codec';
import { platformService } from '../../src/platform/platform_registry';

registerNativePlatform();

/** Loads the package of `entryJson` and gives the number of words it holds. */
export async function loadOnAndroid(
  serverBaseUrl: string,
  passphrase: string,
  entryJson: Record<string, unknown>,
): Promise<number> {
  const bootstrapper = new PackageWordsBootstrapper(
    packageBootstrapConfig({
      files: platformService('files'),
      http: platformService('http'),
      background: platformService('packageWorker'),
      sha256: platformService('sha256'),
      serverBaseUrl,
      passphrase,
    }),
  );
  const bundle = await bootstrapper.loadPackageBundle(PackageCatalogEntry.fromJson(entryJson));
  return (decodeJson(bundle.wordsJson) as { words: unknown[] }).words.length;
}

Object.assign(globalThis, { loadOnAndroid });
