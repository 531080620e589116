import type { DelimitedTable } from './delimited_text';

/** The columns an import reads; any other column is reported and left alone. */
export const wordColumns = [
  'word',
  'translation',
  'example',
  'example_translation',
  'rank',
  'uuid',
  'audio',
  'example_audio',
] as const;

export type WordColumn = (typeof wordColumns)[number];

const requiredColumns: readonly WordColumn[] = ['word', 'translation'];

/** One word as its row gives it; cells trimmed, absent optional cells empty. */
export interface TableWord {
  /** The row's number as a spreadsheet shows it: the header is row 1. */
  readonly row: number;
  readonly word: string;
  readonly translation: string;
  readonly example: string;
  readonly exampleTranslation: string;
  /** Undefined when the table has no rank column. */
  readonly rank: number | undefined;
  /** Empty when the row has none yet. */
  readonly uuid: string;
  readonly audio: string;
  readonly exampleAudio: string;
}

export interface WordTable {
  readonly words: readonly TableWord[];
  /** Column index by name, for writing cells back. */
  readonly columns: ReadonlyMap<WordColumn, number>;
  readonly warnings: readonly string[];
}

/** Everything wrong with a table, each naming its row and column. */
export class WordTableError extends Error {
  override name = 'WordTableError';
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
  }
}

/**
 * The words of a table whose first record names its columns (in any order and case). Rows
 * whose cells are all empty are skipped, as spreadsheets export them below the data.
 */
export function readWordTable(table: DelimitedTable): WordTable {
  const [header = [], ...rows] = table.records;
  const problems: string[] = [];
  const warnings: string[] = [];
  const columns = new Map<WordColumn, number>();
  for (const [index, raw] of header.entries()) {
    const name = raw.trim().toLowerCase();
    if (name === '') continue;
    if (!(wordColumns as readonly string[]).includes(name)) {
      warnings.push(`column ${columnLabel(index, raw)} is not one the import reads; ignored`);
      continue;
    }
    const known = name as WordColumn;
    const earlier = columns.get(known);
    if (earlier !== undefined) {
      problems.push(
        `row 1: column ${columnLabel(index, raw)} repeats column ${columnLabel(earlier, raw)}`,
      );
    }
    columns.set(known, index);
  }
  for (const name of requiredColumns) {
    if (!columns.has(name)) problems.push(`row 1: no column "${name}"`);
  }
  if (problems.length > 0) throw new WordTableError(problems);

  const words: TableWord[] = [];
  for (const [offset, record] of rows.entries()) {
    const row = offset + 2;
    if (record.every((cell) => cell.trim() === '')) continue;
    const lastFilled = record.findLastIndex((cell) => cell.trim() !== '');
    if (lastFilled >= header.length) {
      problems.push(
        `row ${row}, column ${columnLetter(lastFilled)}: a cell beyond the ${header.length} named columns`,
      );
    }
    const cell = (name: WordColumn): string => {
      const index = columns.get(name);
      return index === undefined ? '' : (record[index] ?? '').trim();
    };
    const at = (name: WordColumn) =>
      `row ${row}, column ${columnLabel(columns.get(name) ?? 0, name)}`;
    for (const name of requiredColumns) {
      if (cell(name) === '') problems.push(`${at(name)}: empty`);
    }
    if (cell('example') === '') {
      for (const name of ['example_translation', 'example_audio'] as const) {
        if (cell(name) !== '') problems.push(`${at(name)}: given for a row without an example`);
      }
    } else if (cell('example_translation') === '') {
      problems.push(`${at('example_translation')}: empty while the row has an example`);
    }
    let rank: number | undefined;
    if (columns.has('rank')) {
      const text = cell('rank');
      if (/^\d+$/.test(text) && Number.isSafeInteger(Number(text))) rank = Number(text);
      else problems.push(`${at('rank')}: "${text}" is not a whole number`);
    }
    words.push({
      row,
      word: cell('word'),
      translation: cell('translation'),
      example: cell('example'),
      exampleTranslation: cell('example_translation'),
      rank,
      uuid: cell('uuid'),
      audio: cell('audio'),
      exampleAudio: cell('example_audio'),
    });
  }
  problems.push(...repeatProblems(words, columns, warnings));
  if (problems.length > 0) throw new WordTableError(problems);
  return { words, columns, warnings };
}

/**
 * A uuid on two rows would merge two words' progress: refused. The same word with the same
 * translation twice is a pasting slip: refused. The same word with another translation is
 * likely meant (a word with two senses): reported.
 */
function repeatProblems(
  words: readonly TableWord[],
  columns: ReadonlyMap<WordColumn, number>,
  warnings: string[],
): string[] {
  const problems: string[] = [];
  const uuidRows = new Map<string, number>();
  const wordRows = new Map<string, TableWord>();
  for (const word of words) {
    if (word.uuid !== '') {
      const earlier = uuidRows.get(word.uuid);
      if (earlier !== undefined) {
        problems.push(
          `row ${word.row}, column ${columnLabel(columns.get('uuid') ?? 0, 'uuid')}: "${word.uuid}" is already the uuid of row ${earlier}`,
        );
      } else uuidRows.set(word.uuid, word.row);
    }
    const key = word.word.toLocaleLowerCase();
    const earlier = wordRows.get(key);
    if (earlier === undefined) {
      wordRows.set(key, word);
    } else if (earlier.translation === word.translation) {
      problems.push(
        `row ${word.row}, column ${columnLabel(columns.get('word') ?? 0, 'word')}: "${word.word}" with "${word.translation}" repeats row ${earlier.row}`,
      );
    } else {
      warnings.push(
        `row ${word.row}: "${word.word}" is also on row ${earlier.row}, with another translation`,
      );
    }
  }
  return problems;
}

/** "B" for the second column, "AA" after "Z", as spreadsheets name them. */
export function columnLetter(index: number): string {
  let letters = '';
  for (let rest = index + 1; rest > 0; rest = Math.floor((rest - 1) / 26)) {
    letters = String.fromCharCode(65 + ((rest - 1) % 26)) + letters;
  }
  return letters;
}

function columnLabel(index: number, name: string): string {
  return `${columnLetter(index)} ("${name.trim()}")`;
}
