/*
 * Checks how a reference is resolved against a base URI, comparing the href of the result with the
 * full expected text. The first table follows the RFC 3986 examples on one base. The later cases
 * use a catalog address and cover references that a browser's URL parser would read differently,
 * those refused for naming no server, and the base's user and port.
 */
import { describe, expect, it } from 'vitest';
import { resolveUriReference } from './uri_reference';

describe('resolveUriReference', () => {
  // The last segment "d;p" and the query show which parts survive: "g" replaces both, "?y" keeps
  // the path and replaces the query, and "#s" keeps both.
  const base = new URL('http://a/b/c/d;p?q');

  // The normal and abnormal examples of RFC 3986, section 5.4, as a URL parser writes them.
  it.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g/'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g#s', 'http://a/b/c/g#s'],
    ['g?y#s', 'http://a/b/c/g?y#s'],
    [';x', 'http://a/b/c/;x'],
    ['g;x', 'http://a/b/c/g;x'],
    ['g;x?y#s', 'http://a/b/c/g;x?y#s'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['./', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../', 'http://a/'],
    ['../../g', 'http://a/g'],
    ['../../../g', 'http://a/g'],
    ['../../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['.g', 'http://a/b/c/.g'],
    ['g..', 'http://a/b/c/g..'],
    ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'],
    ['./g/.', 'http://a/b/c/g/'],
    ['g/./h', 'http://a/b/c/g/h'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/./y', 'http://a/b/c/g;x=1/y'],
    ['g;x=1/../y', 'http://a/b/c/y'],
    ['g?y/./x', 'http://a/b/c/g?y/./x'],
    ['g?y/../x', 'http://a/b/c/g?y/../x'],
    ['g#s/./x', 'http://a/b/c/g#s/./x'],
    ['g#s/../x', 'http://a/b/c/g#s/../x'],
  ])('resolves %j to %s', (reference, expected) => {
    expect(resolveUriReference(base, reference).href).toBe(expected);
  });

  const catalog = new URL('https://cdn.test/app/packages/manifest.json');

  // Where a browser's URL parser reads a reference differently.
  it.each([
    ['a backslash as a character', 'en_pl\\manifest.json', 'en_pl%5Cmanifest.json'],
    ['leading and trailing blanks', ' en_pl/manifest.json ', '%20en_pl/manifest.json%20'],
    ['a tab and a line break', 'en\t_pl/\nmanifest.json', 'en%09_pl/%0Amanifest.json'],
    ['a "%" that starts no escape', 'en_pl/100%.json', 'en_pl/100%25.json'],
    ['an escape', 'en%5Fpl/manifest.json', 'en%5Fpl/manifest.json'],
    ['letters outside ASCII', 'żółw/manifest.json', '%C5%BC%C3%B3%C5%82w/manifest.json'],
    [
      'a colon after a first segment that is no scheme',
      '1en:pl/manifest.json',
      '1en:pl/manifest.json',
    ],
  ])('keeps %s in the path', (label, reference, path) => {
    // A browser's parser would turn the backslash into a slash, trim the blanks and drop the tab
    // and line break. Here each stays in the path as an escape. The "%" in "100%.json" becomes
    // "%25" since no two hex digits follow, while "%5F" is neither decoded nor escaped again.
    expect(resolveUriReference(catalog, reference).href).toBe(
      `https://cdn.test/app/packages/${path}`,
    );
  });

  // A browser's parser would accept these, for example reading "https:other.json" as relative to
  // an https base. Here a scheme without a host is an error instead.
  it.each([
    ['https:other.json', 'URI names no server: https:other.json'],
    ['http:other.json', 'URI names no server: http:other.json'],
    ['https:/other.json', 'URI names no server: https:/other.json'],
    ['https:///other.json', 'URI names no server: https:///other.json'],
  ])('refuses %j, which names no server', (reference, message) => {
    expect(() => resolveUriReference(catalog, reference)).toThrow(new TypeError(message));
  });

  it('uses an absolute reference unchanged and keeps the base user and port', () => {
    expect(resolveUriReference(catalog, 'https://other.test/m.json').href).toBe(
      'https://other.test/m.json',
    );
    // A relative reference replaces only the last path segment, so the user part and the port must
    // reappear in the result.
    const withPort = new URL('http://user:pw@127.0.0.1:8787/packages/manifest.json');
    expect(resolveUriReference(withPort, 'en/package.pkg').href).toBe(
      'http://user:pw@127.0.0.1:8787/packages/en/package.pkg',
    );
  });
});
