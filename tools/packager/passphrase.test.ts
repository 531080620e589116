/*
 * Runs `resolvePassphrase` against real files in a fresh temporary folder per test and checks both
 * what it returns and how it fails. Environments are passed in as plain objects, so a variable set
 * on the machine running the tests cannot change a result. The failure cases pin the message text,
 * which must name the file or variable but not the value.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultPackagePassphrase } from '../../src/domain/settings/settings_rules';
import { resolvePassphrase } from './passphrase';
import { removeFolder, temporaryFolder } from '../../test_support/packager/content_fixture';

let folder: string;

beforeEach(async () => {
  folder = await temporaryFolder('passphrase');
});

afterEach(() => removeFolder(folder));

describe('resolvePassphrase', () => {
  // The rows follow the order of precedence: the file wins although the variable is set too, and
  // an empty variable counts as unset. The first row's CRLF checks that no "\r" stays on the
  // phrase.
  it.each([
    [
      'the first line of a file',
      'from file\r\nsecond line\n',
      { QUILLORA_PACKAGE_PASSPHRASE: 'env' },
      'from file',
      'file',
    ],
    [
      'the environment',
      undefined,
      { QUILLORA_PACKAGE_PASSPHRASE: 'from env' },
      'from env',
      'environment',
    ],
    [
      'the development default',
      undefined,
      { QUILLORA_PACKAGE_PASSPHRASE: '' },
      defaultPackagePassphrase,
      'development default',
    ],
  ])('takes %s', async (_, fileText, environment, passphrase, origin) => {
    const file = join(folder, 'phrase.txt');
    if (fileText !== undefined) await writeFile(file, fileText);
    const resolved = await resolvePassphrase(
      fileText === undefined ? undefined : file,
      environment,
    );
    expect(resolved).toEqual({ passphrase, origin });
  });

  // "\n" splits into an empty first line, hence "is empty"; "ä" lies outside the accepted range of
  // space to "~".
  it.each([
    ['\n', 'is empty'],
    ['pässword\n', 'must be printable ASCII'],
  ])('refuses the file content %j without showing it', async (text, problem) => {
    const file = join(folder, 'phrase.txt');
    await writeFile(file, text);
    await expect(resolvePassphrase(file, {})).rejects.toThrow(
      `The pass phrase in the pass phrase file ${file} ${problem}`,
    );
  });

  it('names a file it cannot read', async () => {
    const file = join(folder, 'missing.txt');
    await expect(resolvePassphrase(file, {})).rejects.toThrow(
      `Cannot read the pass phrase file ${file}: ENOENT`,
    );
  });

  it('refuses a non-ASCII pass phrase from the environment without showing it', async () => {
    // Kept as one promise so both assertions below inspect the same rejection.
    const failure = resolvePassphrase(undefined, { QUILLORA_PACKAGE_PASSPHRASE: 'zażółć' });
    await expect(failure).rejects.toThrow(
      'The pass phrase in QUILLORA_PACKAGE_PASSPHRASE must be printable ASCII',
    );
    await expect(failure).rejects.not.toThrow(/zażółć/);
  });
});
