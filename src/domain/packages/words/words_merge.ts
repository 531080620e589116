import { encodeJson } from '../../json_codec';
import type { PackageCatalogEntry } from '../catalog/catalog';
import { PackageBootstrapError, formatError } from '../errors';
import { maxWordsFileBytes } from '../limits';
import {
  sortedWords,
  wordsListFromJson,
  optionalWordString,
  requiredWordString,
} from './words_loader';

/**
 * The words file of a virtual pair: the first package's words in rank order, each translated by
 * the second package's word of the same uuid (and its example). Words of the second package that
 * the first lacks are left out; a first word without a counterpart fails the merge.
 */
export function mergeWordsJson(
  firstEntry: PackageCatalogEntry,
  firstWordsJson: string,
  secondEntry: PackageCatalogEntry,
  secondWordsJson: string,
): string {
  const first = sortedWords(wordsListFromJson(firstWordsJson));
  const second = sortedWords(wordsListFromJson(secondWordsJson));
  const secondByUuid = new Map<string, Record<string, unknown>>();
  for (const entry of second) secondByUuid.set(requiredWordString(entry, 'uuid'), entry);
  // A translation is copied to every first word that names its uuid, so two files within the
  // words file limit could merge into one far beyond it; the merged file keeps the same limit.
  let mergedLength = 0;
  const words = first.map((entry) => {
    const uuid = requiredWordString(entry, 'uuid');
    const counterpart = secondByUuid.get(uuid);
    if (counterpart === undefined) {
      throw new PackageBootstrapError(`Package word mismatch for uuid: ${uuid}`);
    }
    const word = {
      ...entry,
      translation: requiredWordString(counterpart, 'word'),
      example_translation: optionalWordString(counterpart, 'example'),
    };
    mergedLength += encodedLength(word);
    if (mergedLength > maxWordsFileBytes) {
      throw formatError(
        `Package words file is too large: the merged words pass ${maxWordsFileBytes} characters`,
      );
    }
    return word;
  });
  const merged = {
    package_id: `${firstEntry.sourceLanguage}_to_${secondEntry.sourceLanguage}.${firstEntry.setName}`,
    source_language: firstEntry.sourceLanguage,
    target_language: secondEntry.sourceLanguage,
    set_name: firstEntry.setName,
    words,
  };
  return encodedWords(merged);
}

function encodedLength(word: Record<string, unknown>): number {
  return encodedWords(word).length;
}

function encodedWords(value: unknown): string {
  try {
    return encodeJson(value);
  } catch (error) {
    // Extra keys are copied as they are; one nested deeper than the encoder can go is a
    // malformed words file, not a crash.
    if (error instanceof RangeError) throw formatError('Package words JSON is nested too deeply.');
    throw error;
  }
}
