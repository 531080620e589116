/*
 * Checks when a fetched catalog counts as newer than the stored one. The rows give a fetched date
 * and, except in the first, a stored one; both become empty catalogs that differ only in their
 * date. They are judged against a fixed clock, so the results do not depend on the day the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { PackageCatalog } from './catalog';
import { PackageDateTime } from './date_time';
import { isNewerCatalog } from './catalog_dates';

const dated = (updatedAt: string) =>
  new PackageCatalog({
    catalogVersion: 1,
    packages: [],
    updatedAt: PackageDateTime.parse(updatedAt),
  });

/**
 * With this clock the last believable stored date is 2027-01-02T12:00:00Z, so the row 23 h ahead
 * falls inside the limit and the row 25 h ahead outside it.
 */
const now = Date.parse('2027-01-01T12:00:00Z');

describe('isNewerCatalog', () => {
  it.each<[string, string | undefined, string, boolean]>([
    ['nothing stored', undefined, '2020-01-01T00:00:00Z', true],
    ['a later date', '2027-01-01T08:00:00Z', '2027-01-01T09:00:00Z', true],
    ['the same date', '2027-01-01T08:00:00Z', '2027-01-01T08:00:00Z', false],
    ['an earlier date', '2027-01-01T08:00:00Z', '2026-12-01T00:00:00Z', false],
    // Within a day ahead, a stored date is believed: an earlier catalog is not newer.
    [
      'an earlier date than one stored 23 h ahead',
      '2027-01-02T11:00:00Z',
      '2027-01-01T12:00:00Z',
      false,
    ],
    // Further ahead it cannot be believed: any other date is newer, the same one is not.
    [
      'today after one stored far ahead',
      '+275760-09-13T00:00:00.000Z',
      '2027-01-01T11:00:00Z',
      true,
    ],
    [
      'an older date after one stored far ahead',
      '2030-01-01T00:00:00Z',
      '2020-01-01T00:00:00Z',
      true,
    ],
    [
      'the same date far ahead',
      '+275760-09-13T00:00:00.000Z',
      '+275760-09-13T00:00:00.000Z',
      false,
    ],
    ['today after one stored 25 h ahead', '2027-01-02T13:00:00Z', '2027-01-01T12:00:00Z', true],
  ])('%s: %s then %s is newer: %s', (name, stored, fetched, newer) => {
    expect(
      isNewerCatalog(dated(fetched), stored === undefined ? undefined : dated(stored), now),
    ).toBe(newer);
  });
});
