import { readFile } from 'node:fs/promises';
import { defaultPackagePassphrase } from '../../src/domain/settings/settings_rules';

/** The environment variable the app's build reads its pass phrase from, too. */
export const passphraseVariable = 'QUILLORA_PACKAGE_PASSPHRASE';

export interface ResolvedPassphrase {
  /** Never print it. */
  readonly passphrase: string;
  /** Where it came from, safe to show. */
  readonly origin: 'file' | 'environment' | 'development default';
}

/**
 * The package pass phrase: from `passphraseFile` (its first line) when given, else from
 * QUILLORA_PACKAGE_PASSPHRASE, else the development pass phrase of the sample content. Errors
 * name the file or the variable, never the value.
 */
export async function resolvePassphrase(
  passphraseFile: string | undefined,
  environment: Readonly<Record<string, string | undefined>> = process.env,
): Promise<ResolvedPassphrase> {
  if (passphraseFile !== undefined) {
    let text: string;
    try {
      text = await readFile(passphraseFile, 'utf8');
    } catch (error) {
      throw new Error(`Cannot read the pass phrase file ${passphraseFile}: ${codeOf(error)}`);
    }
    // Editors end files with a line break; the pass phrase is the first line.
    const passphrase = text.split(/\r?\n/, 1)[0] ?? '';
    checkPassphrase(passphrase, `the pass phrase file ${passphraseFile}`);
    return { passphrase, origin: 'file' };
  }
  const fromEnvironment = environment[passphraseVariable];
  if (fromEnvironment !== undefined && fromEnvironment !== '') {
    checkPassphrase(fromEnvironment, passphraseVariable);
    return { passphrase: fromEnvironment, origin: 'environment' };
  }
  return { passphrase: defaultPackagePassphrase, origin: 'development default' };
}

function checkPassphrase(passphrase: string, where: string): void {
  if (passphrase === '') throw new Error(`The pass phrase in ${where} is empty`);
  // The app's setting is printable ASCII; anything else is almost always a copy mistake.
  if (!/^[\x20-\x7e]+$/.test(passphrase)) {
    throw new Error(`The pass phrase in ${where} must be printable ASCII`);
  }
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : error instanceof Error ? error.message : String(error);
}
