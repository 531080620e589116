import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson } from '../../shared/json_codec';
import { PackageCatalog } from '../package_catalog';

/** The catalog as the cache stores it and reads it back at the next start. */
function storedAndReadBack(updatedAt: string): PackageCatalog {
  const fetched = PackageCatalog.fromJson(
    decodeJson(encodeJson({ catalog_version: 1, packages: [], updated_at: updatedAt })) as never,
  );
  const stored = encodeJson(fetched.toJsonMap());
  const reread = PackageCatalog.fromJson(decodeJson(stored) as never);
  expect(encodeJson(reread.toJsonMap())).toBe(stored);
  return reread;
}

describe('catalog dates through the cache', () => {
  it.each([
    ['2026-03-01T10:00:00.123456Z', '2026-03-01T10:00:00.123456Z'],
    ['2250-12-31T23:59:59.999999Z', '2250-12-31T23:59:59.999999Z'],
    ['1700-01-01T00:00:00.000001Z', '1700-01-01T00:00:00.000001Z'],
    ['2026-03-01T12:00:00+02:00', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01', '2026-03-01T00:00:00.000'],
  ])('%s is stored as %s and read back unchanged', (updatedAt, written) => {
    expect(storedAndReadBack(updatedAt).updatedAt.toIsoString()).toBe(written);
  });

  // Microseconds since 1970 are held in a double, which is exact only up to 2^53 (about 285
  // years either side of 1970): later dates come back different on every store and read.
  it.fails.each([['6962-10-19T09:38:00.953Z'], ['2300-01-01T00:00:00.000001Z']])(
    'keeps the exact value of %s (fails: precision lost beyond 2^53 microseconds)',
    (updatedAt) => {
      expect(storedAndReadBack(updatedAt).updatedAt.toIsoString()).toBe(updatedAt);
    },
  );

  // A year past the last day a JavaScript date can hold parses into NaN and is stored as
  // "+000NaN-NaN-...", which no later start can read.
  it.fails.each([['+275760-09-14T00:00:00Z'], ['999999-01-01T00:00:00Z']])(
    'never stores %s in a form that fails to read back (fails: stored as NaN)',
    (updatedAt) => {
      let fetched: PackageCatalog;
      try {
        fetched = PackageCatalog.fromJson(
          decodeJson(
            encodeJson({ catalog_version: 1, packages: [], updated_at: updatedAt }),
          ) as never,
        );
      } catch (error) {
        // Refusing the date up front is a sound outcome too.
        expect(error).toBeInstanceOf(SyntaxError);
        return;
      }
      const stored = encodeJson(fetched.toJsonMap());
      expect(() => PackageCatalog.fromJson(decodeJson(stored) as never)).not.toThrow();
    },
  );
});
