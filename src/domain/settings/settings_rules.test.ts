/*
 * Pins which package server URLs are accepted in production and development builds, and which
 * settings draw a release warning. The production flag and the settings are passed in directly, so
 * no environment variable has to be set.
 */
import { describe, expect, it } from 'vitest';
import { checkPackageServerUrl, defaultPackagePassphrase, releaseWarnings } from './settings_rules';

describe('checkPackageServerUrl', () => {
  it.each([
    ['https://cdn.example.org/quillora/packages/', true],
    ['http://127.0.0.1:8787/packages/', true],
    ['http://localhost:8787/packages/', true],
    ['http://[::1]:8787/packages/', true],
    ['http://192.168.1.10/packages/', false],
    ['http://cdn.example.org/packages/', false],
  ])('production build with %s accepted: %s', (url, accepted) => {
    const check = () => checkPackageServerUrl(url, { production: true });
    // Comparing `href` with the input works because the accepted URLs are already in the form
    // `URL` serializes to; a new row with, say, an explicit default port would come back changed.
    if (accepted) expect(check().href).toBe(url);
    else expect(check).toThrow('must use https in a production build');
  });

  it('lets a development build use plain http anywhere', () => {
    expect(checkPackageServerUrl('http://10.0.2.2/packages/', { production: false }).host).toBe(
      '10.0.2.2',
    );
  });

  // The checks run in order (parse, protocol, path), so each row passes the ones before the one it
  // names: the ftp URL parses but fails on its protocol.
  it.each([
    ['packages', 'not an absolute URL'],
    ['ftp://example.org/packages/', 'must use http or https'],
    ['https://example.org/packages', 'must end in "packages/"'],
  ])('refuses %s', (url, message) => {
    expect(() => checkPackageServerUrl(url, { production: false })).toThrow(message);
  });
});

describe('releaseWarnings', () => {
  const server = 'https://cdn.example.org/packages/';
  it.each([
    ['a release pass phrase and server', server, 'release-phrase', []],
    ['no pass phrase', server, undefined, ['pass phrase']],
    ['the development pass phrase', server, defaultPackagePassphrase, ['pass phrase']],
    ['a loopback server', 'http://127.0.0.1:8787/packages/', 'release-phrase', ['server']],
    ['both', 'http://localhost/packages/', undefined, ['pass phrase', 'server']],
  ])('%s', (name, packageServerUrl, passphrase, expected) => {
    const warnings = releaseWarnings({ packageServerUrl, passphrase });
    // Each warning is reduced to a label, so rewording is free as long as `pass phrase` stays in
    // the first and out of the second; `toEqual` also fixes their order.
    expect(
      warnings.map((warning) => (warning.includes('pass phrase') ? 'pass phrase' : 'server')),
    ).toEqual(expected);
    // The pass phrase itself is never printed.
    for (const warning of warnings) expect(warning).not.toContain(defaultPackagePassphrase);
  });
});
