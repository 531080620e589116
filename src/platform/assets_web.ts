import type { AssetBundle } from './assets';

/** Assets served next to the bundle (the public folder). */
export function createWebAssetBundle(baseUrl: string = import.meta.env.BASE_URL): AssetBundle {
  return {
    loadText: async (path) => {
      const response = await fetch(`${baseUrl}${path}`);
      if (!response.ok) throw new Error(`Asset not found: ${path} (status ${response.status})`);
      return response.text();
    },
  };
}
