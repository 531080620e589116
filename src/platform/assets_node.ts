import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { AssetBundle } from './assets';

const publicFolder = fileURLToPath(new URL('../../public/', import.meta.url));

/** The public folder of the repository, for tools and tests. */
export function createNodeAssetBundle(folder: string = publicFolder): AssetBundle {
  return { loadText: (path) => readFile(`${folder}/${path}`, 'utf8') };
}
