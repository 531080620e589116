import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson } from '../../json_codec';
import { PackageCatalog } from '../catalog/catalog';

/** The catalog as the cache stores it and reads it back at the next start. */
function storedAndReadBack(updatedAt: string): PackageCatalog {
  const fetched = PackageCatalog.fromJson(
    decodeJson(encodeJson({ catalog_version: 1, packages: [], updated_at: updatedAt })) as never,
  );
  const stored = encodeJson(fetched.toJSON());
  const reread = PackageCatalog.fromJson(decodeJson(stored) as never);
  expect(encodeJson(reread.toJSON())).toBe(stored);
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

  // Far from 1970 the microseconds since then no longer fit a double exactly.
  it.each([
    ['6962-10-19T09:38:00.953Z'],
    ['2300-01-01T00:00:00.000001Z'],
    ['0001-01-01T00:00:00.999999Z'],
    ['+275760-09-13T00:00:00.000Z'],
  ])('keeps the exact value of %s', (updatedAt) => {
    expect(storedAndReadBack(updatedAt).updatedAt.toIsoString()).toBe(updatedAt);
  });

  // A date past the last day a date-time can hold must not be stored in a form that no later
  // start can read (it once came back as "+000NaN-NaN-...").
  it.each([['+275760-09-14T00:00:00Z'], ['999999-01-01T00:00:00Z'], ['-271821-04-19T00:00:00Z']])(
    'never stores %s in a form that fails to read back',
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
      const stored = encodeJson(fetched.toJSON());
      expect(() => PackageCatalog.fromJson(decodeJson(stored) as never)).not.toThrow();
    },
  );
});
