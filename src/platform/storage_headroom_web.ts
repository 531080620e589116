/**
 * What the browser still lets this origin store (its quota less its usage), or undefined where
 * it gives no estimate. Both web file stores live within that one quota.
 */
export async function storageHeadroom(): Promise<number | undefined> {
  const estimate = await navigator.storage?.estimate?.();
  if (estimate?.quota === undefined || estimate.usage === undefined) return undefined;
  return Math.max(0, estimate.quota - estimate.usage);
}
