/*
 * Checks `runsInNativeShell` against fixed answers and against Capacitor's real core, page by
 * page. The function takes its globals as an argument, while the core reads them from the global
 * object, so a case also sets them there and the cleanup after each test removes them again.
 */
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import { runsInNativeShell } from './native_shell';

/**
 * `Capacitor` is listed because loading the core puts that global in place; left behind, it could
 * carry over into the next case.
 */
const shellKeys = ['Capacitor', 'CapacitorCustomPlatform', 'androidBridge', 'webkit'] as const;
const scope = globalThis as Record<string, unknown>;

afterEach(() => {
  for (const key of shellKeys) delete scope[key];
});

/**
 * A CommonJS `require` gives access to its module cache, which `capacitorAnswer` needs to load the
 * core more than once.
 */
const require = createRequire(import.meta.url);
const capacitorCore = require.resolve('@capacitor/core');

/** Capacitor's own answer for a page with `globals`, from a core loaded afresh for that page. */
function capacitorAnswer(globals: Record<string, unknown>): boolean {
  Object.assign(scope, globals);
  // The globals must be set before this reload, as the core looks at them when it is evaluated.
  delete require.cache[capacitorCore];
  const core = require(capacitorCore) as { Capacitor: { isNativePlatform(): boolean } };
  return core.Capacitor.isNativePlatform();
}

describe('runsInNativeShell', () => {
  // Each page gives the same answer as Capacitor's core, which the app does not load to ask.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a browser', {}, false],
    ['the Android shell', { androidBridge: { postMessage: () => undefined } }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a page with other WebKit handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    [
      'a custom platform named web, even over a bridge',
      { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      false,
    ],
    ['an empty custom platform', { CapacitorCustomPlatform: null, androidBridge: {} }, true],
  ])('answers for %s as Capacitor does', (caseName, globals, native) => {
    expect(runsInNativeShell({ ...globals })).toBe(native);
    expect(capacitorAnswer(globals)).toBe(native);
  });

  it('reads the page it runs in by default', () => {
    expect(runsInNativeShell()).toBe(false);
    scope.androidBridge = {};
    expect(runsInNativeShell()).toBe(true);
  });
});
