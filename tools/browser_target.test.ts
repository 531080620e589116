/*
 * Checks that the minimum Chromium version comes from exactly one "chrome >= N" query in the
 * manifest text, and that other shapes are rejected with an error.
 */
import { describe, expect, it } from 'vitest';
import { minimumChromium } from './browser_target';

describe('minimumChromium', () => {
  it('reads the major version of the one query', () => {
    expect(minimumChromium(JSON.stringify({ browserslist: ['chrome >= 111'] }))).toBe(111);
  });

  // With no argument the function reads package.json from the working directory, so this case
  // depends on where the tests are started.
  it('reads the repository’s own package.json', () => {
    expect(minimumChromium()).toBeGreaterThanOrEqual(100);
  });

  it.each([
    ['no query', {}],
    ['two queries', { browserslist: ['chrome >= 111', 'firefox >= 115'] }],
    ['another browser', { browserslist: ['firefox >= 115'] }],
    ['a query that names no floor', { browserslist: ['last 2 chrome versions'] }],
    ['a string in place of the list', { browserslist: 'chrome >= 111' }],
  ])('refuses %s, which the build target could not follow', (_, manifest) => {
    expect(() => minimumChromium(JSON.stringify(manifest))).toThrow(
      `package.json's browserslist must be one "chrome >= N" query, not`,
    );
  });
});
