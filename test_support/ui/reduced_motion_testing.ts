import { vi } from 'vitest';

/**
 * Makes `window.matchMedia` (missing in jsdom) answer the reduced-motion query with `reduce`;
 * every other query does not match. Undo with `vi.unstubAllGlobals()`.
 */
export function stubReducedMotion(reduce: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query === '(prefers-reduced-motion: reduce)',
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}
