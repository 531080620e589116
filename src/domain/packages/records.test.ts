/*
 * Checks how catalog and manifest documents are read from JSON, written back, compared and
 * filtered. The builders near the top return a valid document with chosen keys overridden, and the
 * documents pass through JSON text before parsing, so the parsers see what decodeJson makes of
 * text, not live JavaScript objects. Refusals are checked by message, which also fixes the order
 * in which keys are read. Dates and the choice of entries per pair have their own groups at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson } from '../json_codec';
import { keptEntriesPerPair } from './catalog/entry_choice';
import { PackageCatalog, PackageCatalogEntry } from './catalog/catalog';
import { PackageDateTime } from './catalog/date_time';
import { PackageManifest } from './catalog/manifest';

type Json = Record<string, unknown>;

/**
 * Overrides are spread last, so they replace defaults in place and keep the key order. An override
 * of undefined removes the key once the document is parsed from text, since JSON.stringify omits
 * such values, while null stays in the text as null.
 */
const entryJson = (overrides: Json = {}): Json => ({
  pair: 'en_pl',
  package_id: 'en_pl.core',
  source_language: 'en',
  target_language: 'pl',
  set_name: 'core',
  version: 1,
  size_bytes: 1200,
  manifest: 'en_pl/manifest.json',
  ...overrides,
});

const catalogJson = (overrides: Json = {}): Json => ({
  catalog_version: 3,
  packages: [entryJson()],
  updated_at: '2026-03-01T10:00:00.000Z',
  ...overrides,
});

/**
 * The scrypt numbers sit two levels down, where overriding encryption would replace the whole map,
 * so they get their own parameter. For example { nonce_size: undefined } leaves the other four
 * scrypt values valid.
 */
const manifestJson = (overrides: Json = {}, scrypt: Json = {}): Json => ({
  package_id: 'en_pl.core',
  source_language: 'en',
  target_language: 'pl',
  set_name: 'core',
  version: 2,
  file: 'en_pl.pkg',
  size_bytes: 4096,
  sha256: 'ab'.repeat(32),
  signature: 'sig',
  signature_type: 'ed25519',
  encryption: {
    format: 'QLPKG1',
    cipher: 'AES-256-GCM',
    kdf: 'scrypt',
    scrypt: { N: 16384, r: 8, p: 1, salt_size: 16, nonce_size: 12, ...scrypt },
  },
  created_at: '2026-02-27T08:30:00.123456Z',
  ...overrides,
});

/** Parses the JSON text form, as documents arrive from the server or the cache. */
const parsed = (json: Json): Json => decodeJson(JSON.stringify(json)) as Json;
const parseCatalog = (json: Json) => PackageCatalog.fromJson(parsed(json));
const parseManifest = (json: Json) => PackageManifest.fromJson(parsed(json));

describe('PackageCatalog', () => {
  it('writes back the same document, keys in order, size_bytes left out when absent', () => {
    const json = catalogJson({
      packages: [entryJson(), entryJson({ pair: 'it_pl', size_bytes: null })],
    });
    const catalog = parseCatalog(json);
    expect(catalog.packages.map((entry) => entry.sizeBytes)).toEqual([1200, undefined]);
    const written = encodeJson(catalog.toJSON());
    expect(written).toBe(
      '{"catalog_version":3,"packages":[' +
        '{"pair":"en_pl","package_id":"en_pl.core","source_language":"en","target_language":"pl","set_name":"core","version":1,"size_bytes":1200,"manifest":"en_pl/manifest.json"},' +
        '{"pair":"it_pl","package_id":"en_pl.core","source_language":"en","target_language":"pl","set_name":"core","version":1,"manifest":"en_pl/manifest.json"}],' +
        '"updated_at":"2026-03-01T10:00:00.000Z"}',
    );
    expect(PackageCatalog.fromJson(decodeJson(written) as Json)).toEqual(catalog);
  });

  it('parses an empty package list', () => {
    expect(parseCatalog(catalogJson({ packages: [] })).packages).toEqual([]);
  });

  // Rows with several faults fix the checking order: packages comes before catalog_version, and an
  // entry with set_name 1, version 'x' and an empty manifest reports set_name. Numbers must be
  // integers in the text; neither 3.5 nor the string '2' is converted.
  it.each([
    ['packages missing', { packages: undefined }, 'Package catalog packages must be a list.'],
    [
      'packages an object, checked before catalog_version',
      { packages: {}, catalog_version: 'x' },
      'Package catalog packages must be a list.',
    ],
    ['a string entry', { packages: ['x'] }, 'Package catalog entry must be an object.'],
    [
      'a fractional catalog_version',
      { catalog_version: 3.5 },
      'Missing package catalog int: catalog_version',
    ],
    [
      'version as text',
      { packages: [entryJson({ version: '2' })] },
      'Missing package catalog int: version',
    ],
    ['empty pair', { packages: [entryJson({ pair: '' })] }, 'Missing package catalog string: pair'],
    [
      'first bad key in reading order',
      { packages: [entryJson({ set_name: 1, version: 'x', manifest: '' })] },
      'Missing package catalog string: set_name',
    ],
    ['updated_at missing', { updated_at: undefined }, 'Missing package catalog string: updated_at'],
    ['updated_at not a date', { updated_at: 'soon' }, 'Invalid date format: soon'],
  ])('refuses %s', (label, overrides, message) => {
    expect(() => parseCatalog(catalogJson(overrides))).toThrow(new SyntaxError(message));
  });

  // A weight no package can have weighs as none; the rest of the catalog is used as sent.
  it.each<[string, unknown, number | undefined]>([
    ['text', '12', undefined],
    ['negative', -1, undefined],
    ['fractional', 12.5, undefined],
    ['2^60', 2 ** 60, undefined],
    ['one past the largest package', 268435457, undefined],
    ['a list', [12], undefined],
    ['zero', 0, 0],
    ['the largest package', 268435456, 268435456],
  ])('reads a size_bytes that is %s as %s', (label, sizeBytes, expected) => {
    // An unusable weight must not reject the entry. The limit of 268435456, which is 2^28, is
    // inclusive, and zero is a real value that a test for truthiness would lose.
    const catalog = parseCatalog(catalogJson({ packages: [entryJson({ size_bytes: sizeBytes })] }));
    expect(catalog.packages[0]!.sizeBytes).toBe(expected);
    expect(catalog.packages[0]!.pair).toBe('en_pl');
  });

  it('reads a written 12.0 as no weight', () => {
    // A JavaScript number cannot carry the difference between 12 and 12.0, so the decimal point is
    // put into the text after serialising, and decodeJson gets that text directly.
    const json = decodeJson(
      JSON.stringify(catalogJson({ packages: [entryJson({ size_bytes: 12 })] })).replace(
        '"size_bytes":12',
        '"size_bytes":12.0',
      ),
    ) as Json;
    expect(PackageCatalog.fromJson(json).packages[0]!.sizeBytes).toBeUndefined();
  });

  it('tells a written 2.0 from the integer 2', () => {
    const json = decodeJson(
      JSON.stringify(catalogJson({ packages: [entryJson()] })).replace(
        '"version":1',
        '"version":2.0',
      ),
    ) as Json;
    expect(() => PackageCatalog.fromJson(json)).toThrow('Missing package catalog int: version');
  });

  it('resolves manifest references against the catalog URI', () => {
    const catalogUri = new URL('https://cdn.test/app/packages/manifest.json');
    const entry = parseCatalog(catalogJson()).packages[0]!;
    // The last segment of the base is replaced, so the manifest lands in packages/en_pl/. The
    // package file is then resolved against the manifest's address, not the catalog's, which is
    // why en_pl.pkg ends up inside en_pl/.
    const manifestUri = entry.manifestUri(catalogUri);
    expect(manifestUri.href).toBe('https://cdn.test/app/packages/en_pl/manifest.json');
    const manifest = parseManifest(manifestJson());
    expect(manifest.packageUri(manifestUri).href).toBe(
      'https://cdn.test/app/packages/en_pl/en_pl.pkg',
    );
    const absolute = PackageCatalogEntry.fromJson(
      parsed(entryJson({ manifest: 'https://other.test/m.json' })),
    );
    expect(absolute.manifestUri(catalogUri).href).toBe('https://other.test/m.json');
    // A backslash is part of the file name, not a folder separator.
    const backslash = PackageCatalogEntry.fromJson(
      parsed(entryJson({ manifest: 'en_pl\\manifest.json' })),
    );
    // The URL standard treats a backslash in an https address as a slash, so it has to be encoded
    // as %5C before resolving; otherwise the manifest would be looked up in a folder named en_pl.
    expect(backslash.manifestUri(catalogUri).href).toBe(
      'https://cdn.test/app/packages/en_pl%5Cmanifest.json',
    );
    // With an https base, the URL class would accept https:en_pl.pkg as a relative name and
    // resolve it beside the manifest. A reference with a scheme but no host is refused instead.
    const schemeOnly = parseManifest(manifestJson({ file: 'https:en_pl.pkg' }));
    expect(() => schemeOnly.packageUri(manifestUri)).toThrow(
      new TypeError('URI names no server: https:en_pl.pkg'),
    );
  });
});

describe('PackageManifest', () => {
  it('round-trips, with absent signatures written as null', () => {
    const manifest = parseManifest(manifestJson({ signature: undefined, signature_type: null }));
    expect(manifest.signature).toBeUndefined();
    const written = encodeJson(manifest.toJSON());
    expect(written).toBe(
      '{"package_id":"en_pl.core","source_language":"en","target_language":"pl","set_name":"core","version":2,"file":"en_pl.pkg","size_bytes":4096,' +
        `"sha256":"${'ab'.repeat(32)}","signature":null,"signature_type":null,` +
        '"encryption":{"format":"QLPKG1","cipher":"AES-256-GCM","kdf":"scrypt","scrypt":{"N":16384,"r":8,"p":1,"salt_size":16,"nonce_size":12}},' +
        '"created_at":"2026-02-27T08:30:00.123456Z"}',
    );
    expect(PackageManifest.fromJson(decodeJson(written) as Json)).toEqual(manifest);
  });

  // The size has two messages: null gives the missing-int text, while an integer outside 1 to
  // 268435456 gives the range text with its value. An empty signature is invalid although an
  // absent one is allowed. Size is checked before encryption, so a document with both wrong
  // reports the size.
  it.each([
    [
      'empty signature',
      manifestJson({ signature: '' }),
      'Invalid package manifest string: signature',
    ],
    [
      'encryption as text',
      manifestJson({ encryption: 'x' }),
      'Missing package manifest map: encryption',
    ],
    [
      'scrypt without nonce_size',
      manifestJson({}, { nonce_size: undefined }),
      'Missing package manifest int: nonce_size',
    ],
    ['scrypt N as text', manifestJson({}, { N: '1' }), 'Missing package manifest int: N'],
    ['no sha256', manifestJson({ sha256: undefined }), 'Missing package manifest string: sha256'],
    [
      'bad size before bad encryption',
      manifestJson({ size_bytes: null, encryption: 1 }),
      'Missing package manifest int: size_bytes',
    ],
    // A size no container can have, which would otherwise fail later as a RangeError.
    ...[-4096, 0, 268435457, Number.MAX_SAFE_INTEGER].map((size): [string, Json, string] => [
      `size_bytes ${size}`,
      manifestJson({ size_bytes: size }),
      `Invalid package manifest size_bytes (1 to 268435456): ${size}`,
    ]),
    [
      'created_at last',
      manifestJson({ created_at: 5 }),
      'Missing package manifest string: created_at',
    ],
  ])('refuses %s', (label, json, message) => {
    expect(() => parseManifest(json)).toThrow(new SyntaxError(message));
  });

  it('reads the smallest and largest container sizes', () => {
    expect(parseManifest(manifestJson({ size_bytes: 1 })).sizeBytes).toBe(1);
    expect(parseManifest(manifestJson({ size_bytes: 268435456 })).sizeBytes).toBe(268435456);
  });

  const withManifest = (overrides: Json) => parseManifest(manifestJson(overrides));
  // Both manifests start from version 2 and the same digest. Another package id makes the fetched
  // one not newer, even at version 9. Within one id a higher version or a different digest is
  // enough, so version 1 with another digest still replaces a cached version 2.
  it.each([
    ['no cached manifest', {}, undefined, true],
    ['same version, other digest', {}, { sha256: 'cd'.repeat(32) }, true],
    ['lower version, other digest', { version: 1 }, { sha256: 'cd'.repeat(32) }, true],
    ['lower version, same digest', { version: 1 }, {}, false],
    ['same version, same digest', {}, {}, false],
    ['higher version, same digest', { version: 3 }, {}, true],
    ['other package id, higher version', { version: 9, package_id: 'x' }, {}, false],
  ])('isNewerThan: %s', (label, fetched, cached, expected) => {
    const cachedManifest = cached === undefined ? undefined : withManifest(cached);
    expect(withManifest(fetched).isNewerThan(cachedManifest)).toBe(expected);
  });
});

describe('PackageDateTime', () => {
  // Offsets are folded into UTC: 12:30 at +02:30 is 10:00Z. Text without a zone stays without one.
  // Fractions are cut at six digits, not rounded. The year 2300 matters because its microseconds
  // since 1970, about 10^16, exceed the largest integer a JavaScript number holds exactly, about 9
  // × 10^15.
  it.each([
    ['2026-03-01T10:00:00Z', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01T10:00:00.5Z', '2026-03-01T10:00:00.500Z'],
    ['2026-03-01T10:00:00.000001Z', '2026-03-01T10:00:00.000001Z'],
    ['2026-03-01T12:30:00+02:30', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01T10:00:00-0100', '2026-03-01T11:00:00.000Z'],
    ['2026-03-01', '2026-03-01T00:00:00.000'],
    ['2026-03-01T10:00:00.123456789', '2026-03-01T10:00:00.123456'],
    ['2300-01-01T00:00:00.000001Z', '2300-01-01T00:00:00.000001Z'],
    ['6962-10-19T09:38:00.953Z', '6962-10-19T09:38:00.953Z'],
    ['-000001-12-31T23:59:59.999999Z', '-000001-12-31T23:59:59.999999Z'],
  ])('reads %s and writes %s', (text, written) => {
    const value = PackageDateTime.parse(text);
    expect(value.toIsoString()).toBe(written);
    expect(PackageDateTime.parse(written)).toEqual(value);
  });

  // 30 February is refused rather than rolled over to 2 March, as date arithmetic would do. The
  // last row is one day past 13 September 275760, where the range of a JavaScript Date ends.
  it.each([
    '2026-13-01T00:00:00Z',
    '2026-02-30',
    'yesterday',
    '2026-03-01T10:00:00+2',
    '+275760-09-14T00:00:00Z',
  ])('refuses %s', (text) => {
    expect(() => PackageDateTime.parse(text)).toThrow(
      new SyntaxError(`Invalid date format: ${text}`),
    );
  });

  it('compares instants across offsets', () => {
    const utc = PackageDateTime.parse('2026-03-01T10:00:00Z');
    // 11:00:00.000001 at +01:00 is one microsecond after 10:00Z, so comparing whole milliseconds
    // would call the two equal. The next line takes that microsecond away, and an equal instant is
    // not after.
    expect(PackageDateTime.parse('2026-03-01T11:00:00.000001+01:00').isAfter(utc)).toBe(true);
    expect(PackageDateTime.parse('2026-03-01T11:00:00+01:00').isAfter(utc)).toBe(false);
  });
});

describe('keptEntriesPerPair', () => {
  const entry = (pair: string, version: number, packageId = `${pair}.v${version}`) =>
    PackageCatalogEntry.fromJson(parsed(entryJson({ pair, version, package_id: packageId })));

  it('keeps the strictly greatest version per pair, first listed on ties, in catalog order', () => {
    const a5 = entry('a', 5);
    const b1 = entry('b', 1, 'first');
    const a3 = entry('a', 3);
    const b1again = entry('b', 1, 'second');
    const c2 = entry('c', 2);
    const a7 = entry('a', 7);
    // For a, 7 beats both 5 and 3, and a7 stays at its own place at the end instead of taking a5's
    // at the front. For b, the second version 1 is not greater, so the first listed stays.
    expect(keptEntriesPerPair([a5, b1, a3, b1again, c2, a7])).toEqual([b1, c2, a7]);
    expect(keptEntriesPerPair([a5, b1, a3, b1again, c2, a7])[0]).toBe(b1);
  });
});
