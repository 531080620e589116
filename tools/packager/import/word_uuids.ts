import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { decodeJson, isJsonObject } from '../../../src/domain/json_codec';
import { isSafeWordUuid } from '../../../src/domain/packages/words/words_loader';
import { writeAtomically } from '../build';
import { ContentError, wordsFileName } from '../package_source';
import { formatDelimitedText, type DelimitedTable } from './delimited_text';
import { columnLetter, type TableWord, type WordTable } from './word_table';

/** A row with its uuid and its rank on the path. */
export type NumberedWord = TableWord & { readonly uuid: string; readonly rank: number };

/**
 * Every row with its uuid and rank: a row without a uuid takes its word's uuid from the
 * folder's words when no other row has it, else a new one.
 */
export function assignUuids(
  tableFile: string,
  wordTable: WordTable,
  previousUuids: ReadonlyMap<string, string>,
  newUuid: () => string,
): { words: NumberedWord[]; made: number; kept: number } {
  const problems: string[] = [];
  const uuidColumn = wordTable.columns.get('uuid');
  let made = 0;
  let kept = 0;
  const taken = new Set(wordTable.words.map((word) => word.uuid).filter((uuid) => uuid !== ''));
  const words = wordTable.words.map((word, index) => {
    let uuid = word.uuid;
    if (uuid === '') {
      const previous = previousUuids.get(wordKey(word));
      if (previous !== undefined && !taken.has(previous)) {
        uuid = previous;
        kept += 1;
      } else {
        uuid = newUuid();
        made += 1;
      }
      taken.add(uuid);
    } else if (!isSafeWordUuid(uuid)) {
      problems.push(
        `${tableFile}: row ${word.row}, column ${columnLetter(uuidColumn ?? 0)} ("uuid"): "${uuid}" cannot name a recording file (letters, digits, ".", "_", "-")`,
      );
    }
    return { ...word, uuid, rank: word.rank ?? index + 1 };
  });
  if (problems.length > 0) throw new ContentError(problems);
  return { words, made, kept };
}

/**
 * The uuids of the words already in the package folder, by word and translation, so that a
 * table that lost its uuid column keeps the learners' progress. Words that appear twice are
 * left out: which uuid belongs to which row cannot be told.
 */
export async function previousUuidsByWord(packageFolder: string): Promise<Map<string, string>> {
  let list: unknown[] = [];
  try {
    const json = decodeJson(await readFile(join(packageFolder, wordsFileName), 'utf8'));
    if (isJsonObject(json) && Array.isArray(json['words'])) list = json['words'] as unknown[];
  } catch {
    // No folder yet, or one the import replaces anyway: nothing to keep.
  }
  const byWord = new Map<string, string | undefined>();
  for (const entry of list) {
    if (!isJsonObject(entry)) continue;
    const { uuid, word, translation } = entry;
    if (typeof uuid !== 'string' || typeof word !== 'string' || typeof translation !== 'string') {
      continue;
    }
    const key = wordKey({ word, translation });
    byWord.set(key, byWord.has(key) ? undefined : uuid);
  }
  const kept = new Map<string, string>();
  for (const [key, uuid] of byWord) if (uuid !== undefined) kept.set(key, uuid);
  return kept;
}

function wordKey(word: { word: string; translation: string }): string {
  return `${word.word.trim().toLocaleLowerCase()}\u0000${word.translation.trim().toLocaleLowerCase()}`;
}

/** The table with every row's uuid filled in (a "uuid" column is added when there is none). */
export async function writeUuidsBack(
  tableFile: string,
  table: DelimitedTable,
  words: readonly { row: number; uuid: string }[],
  uuidColumn: number | undefined,
): Promise<void> {
  const [header = []] = table.records;
  const column = uuidColumn ?? header.length;
  const uuidByRow = new Map(words.map((word) => [word.row, word.uuid]));
  const records = table.records.map((record, index) => {
    const cells = [...record];
    const value = index === 0 ? 'uuid' : uuidByRow.get(index + 1);
    if (value === undefined || (index === 0 && uuidColumn !== undefined)) return cells;
    while (cells.length < column) cells.push('');
    cells[column] = value;
    return cells;
  });
  await writeAtomically(tableFile, formatDelimitedText({ ...table, records }));
}
