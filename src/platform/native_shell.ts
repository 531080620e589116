/** What the app's native shell puts on the page's global object before the page's own scripts. */
interface ShellGlobals {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the page runs inside the app's native shell rather than a browser. The same test that
 * Capacitor's core makes for `isNativePlatform` (a custom platform's name, else the bridge the
 * Android or iOS shell injects), but without loading the core, which the browser build does not
 * need before the pair list shows.
 */
export function runsInNativeShell(scope: ShellGlobals = globalThis as ShellGlobals): boolean {
  const custom = scope.CapacitorCustomPlatform;
  if (custom !== undefined && custom !== null) return custom.name !== 'web';
  return Boolean(scope.androidBridge) || Boolean(scope.webkit?.messageHandlers?.bridge);
}
