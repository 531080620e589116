/*
 * Checks the pure functions that turn settled outcomes and a chosen pair into what the flow shows,
 * without rendering. Outcomes are handed in as plain objects with a status, so no promise has to
 * run. The failure cases go through both the catalog and the package step, because the two must
 * describe the same error alike.
 */
import { describe, expect, it } from 'vitest';
import { PackageLanguageSelectionOption } from '../domain/packages/catalog/language';
import { catalogEntry } from '../../test_support/packages/catalog_fixtures';
import { supportMailUri } from './app_flow_controller';
import { PackageServerUnreachableError, withKeptDownload } from '../domain/packages/errors';
import { catalogFlowScreen, packageFlowScreen, pathScreenPair } from './app_flow_screens';

describe('pathScreenPair', () => {
  // A missing option gives the key "default" and both fallback flags. Unknown languages fall back
  // to the same flags but keep their own key, xx_yy. The virtual pair takes its source from the
  // first entry and its target from the second.
  it.each([
    ['no option', undefined, ['default', 'italy', 'poland']],
    [
      'a direct pair',
      new PackageLanguageSelectionOption(catalogEntry('en_pl', 'en-GB', 'PL')),
      ['en_pl', 'britain', 'poland'],
    ],
    [
      'a virtual pair',
      new PackageLanguageSelectionOption(
        catalogEntry('en_pl', 'english', 'pl'),
        catalogEntry('it_pl', 'it', 'pl'),
      ),
      ['english_to_it', 'britain', 'italy'],
    ],
    [
      'languages nobody knows',
      new PackageLanguageSelectionOption(catalogEntry('xx_yy', 'xx', 'yy')),
      ['xx_yy', 'italy', 'poland'],
    ],
  ])('%s', (name, option, expected) => {
    const { progressKey, sourceFlag, targetFlag } = pathScreenPair(option);
    expect([progressKey, sourceFlag, targetFlag]).toEqual(expected);
  });
});

describe('supportMailUri', () => {
  it('form-encodes the subject', () => {
    expect(supportMailUri('help@quillora.app')).toBe(
      'mailto:help@quillora.app?subject=Quillora+package+download+problem',
    );
  });
});

describe('the failure of a step', () => {
  const unreachable = new PackageServerUnreachableError(
    'https://example.test/packages/manifest.json',
    new TypeError('fetch failed'),
  );

  it.each([
    [
      'an unreachable server',
      unreachable,
      {
        kind: 'error',
        details:
          'The connection to the package server failed: https://example.test/packages/manifest.json (TypeError: fetch failed)',
        unreachableUrl: 'https://example.test/packages/manifest.json',
      },
    ],
    ['any other failure', new Error('Boom'), { kind: 'error', details: 'Error: Boom' }],
  ])('%s', (name, error, expected) => {
    // A rejection is tested before the other rules, so neither the false flag nor the empty text
    // for missing pairs reaches the result.
    expect(catalogFlowScreen({ status: 'rejected', error }, false, '')).toEqual(expected);
    expect(packageFlowScreen({ status: 'rejected', error })).toEqual(expected);
  });
});

describe('packageFlowScreen', () => {
  // Kept bytes count from one upwards: 1200 adds downloadKept, while 0 leaves the field out just
  // as an error without kept bytes does.
  it.each<[string, unknown, boolean]>([
    ['a download that kept its bytes', withKeptDownload(new TypeError('terminated'), 1200), true],
    ['a download that kept nothing', withKeptDownload(new TypeError('terminated'), 0), false],
    ['a failure of another kind', new Error('Package decryption failed'), false],
    ['a thrown text', 'boom', false],
  ])('tells whether trying again continues: %s', (name, error, kept) => {
    expect(packageFlowScreen({ status: 'rejected', error })).toEqual({
      kind: 'error',
      details: String(error),
      ...(kept ? { downloadKept: true } : {}),
    });
  });
});
