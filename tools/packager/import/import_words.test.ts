/*
 * Runs importWordTable on real files in a temporary folder and checks the words.json, recordings
 * and package metadata it produces, along with what it writes back into the table. Most tests go
 * through importTable, which writes the table text first and supplies a fake speech maker and
 * countable uuids. Failures are read as lists of problems from a ContentError. Tests that import
 * twice depend on the content folder left by the first run, because uuids, recordings and metadata
 * are picked up from there.
 */
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { maxWordsFileBytes } from '../../../src/domain/packages/limits';
import { ContentError } from '../package_source';
import { importWordTable, type ImportOptions } from './import_words';
import {
  removeFolder,
  snapshotTree,
  temporaryFolder,
} from '../../../test_support/packager/content_fixture';

let work: string;
let content: string;

// Each test gets its own folder, since an import reuses uuids and recordings it finds in the
// content folder. Only the path of the content folder is built here; the import has to create it.
beforeEach(async () => {
  work = await temporaryFolder('import');
  content = join(work, 'content');
});

afterEach(() => removeFolder(work));

/**
 * A first import of a pair needs these three values, because there is no package_info.json to take
 * them from yet.
 */
const metadata = { sourceLanguage: 'english', targetLanguage: 'polish', setName: 'core' };

/** Stands in for espeak-ng: a small distinct "recording" per text. */
const fakeSpeech = () =>
  Promise.resolve({
    // The text goes into the file, so a spoken recording can be told from a supplied one and from
    // that of another text.
    make: (text: string, path: string) => writeFile(path, `spoken ${text}`),
    close: () => Promise.resolve(),
  });

let uuidCounter = 0;
/**
 * Gives u1, u2 and so on. importTable resets the counter, so the first uuid made in each of its
 * imports is u1 and can be written into expectations.
 */
const countingUuids = () => `u${(uuidCounter += 1)}`;

/**
 * Overwrites the table file on each call, including any uuid column an earlier import wrote back.
 * The options are spread last, so an explicit undefined removes a default, as the test without a
 * speech maker relies on.
 */
async function importTable(text: string | Uint8Array, options: Partial<ImportOptions> = {}) {
  const tableFile = options.tableFile ?? join(work, 'words.csv');
  await writeFile(tableFile, text);
  uuidCounter = 0;
  return importWordTable({
    tableFile,
    contentDir: content,
    pair: 'english_to_polish',
    metadata,
    makeRecording: fakeSpeech,
    newUuid: countingUuids,
    ...options,
  });
}

/**
 * Returns the entries in file order, so tests can check the ordering by rank as well as the
 * content.
 */
async function wordsFile(): Promise<Record<string, unknown>[]> {
  const json = JSON.parse(
    await readFile(join(content, 'english_to_polish', 'words.json'), 'utf8'),
  ) as { words: Record<string, unknown>[] };
  return json.words;
}

/**
 * Returns the problems of a refused import. Any other error is rethrown, so a crash is not
 * mistaken for a refusal. The last throw stands outside the try, where the catch cannot take it,
 * and fails a test whose import unexpectedly succeeds.
 */
async function problemsOf(promise: Promise<unknown>): Promise<readonly string[]> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ContentError) return error.problems;
    throw error;
  }
  throw new Error('the import succeeded');
}

describe('importWordTable', () => {
  it.each([
    [
      'quoted cells with commas, quotes and a line break',
      'word,translation,example,example_translation\n"to be, or not","być ""lub"" nie","One\nTwo.","Raz\nDwa."\n',
      [
        {
          word: 'to be, or not',
          translation: 'być "lub" nie',
          example: 'One\nTwo.',
          example_translation: 'Raz\nDwa.',
        },
      ],
    ],
    [
      'a byte order mark and CRLF',
      '\uFEFFword,translation\r\nto be,być\r\nto have,mieć\r\n',
      [
        { word: 'to be', translation: 'być' },
        { word: 'to have', translation: 'mieć' },
      ],
    ],
    [
      'semicolons, columns in another order and case, trimmed cells',
      'Translation;WORD\n być ; to be \n',
      [{ word: 'to be', translation: 'być' }],
    ],
    [
      'ranks from the table, rows in any order',
      'word,translation,rank\nsecond,drugi,2\nfirst,pierwszy,1\n',
      [
        { word: 'first', rank: 1 },
        { word: 'second', rank: 2 },
      ],
    ],
    [
      'an extra column and empty rows below the data',
      'word,notes,translation\nto be,verb,być\n,,\n\n',
      [{ word: 'to be', translation: 'być' }],
    ],
  ])('imports %s', async (_, text, expected) => {
    const result = await importTable(text);
    const words = await wordsFile();
    // Partial matching leaves out fields a case does not list, such as the uuid, but the number
    // and order of the words must agree.
    expect(words).toEqual(expected.map((entry) => expect.objectContaining(entry)));
    // Ranks run from 1 without gaps, whether they come from a rank column or from the row order.
    expect(words.map((word) => word['rank'])).toEqual(expected.map((_, index) => index + 1));
    expect(result.words).toBe(expected.length);
    // Words without an example carry no example keys, as the app's samples.
    for (const word of words)
      if (word['example'] === undefined) expect(word).not.toHaveProperty('example_translation');
  });

  it('reads a .tsv file as tab-separated even when cells hold commas', async () => {
    await importTable('word\ttranslation\nyes, no\ttak, nie\n', {
      tableFile: join(work, 'words.tsv'),
    });
    expect(await wordsFile()).toEqual([
      expect.objectContaining({ word: 'yes, no', translation: 'tak, nie' }),
    ]);
  });

  it('names columns past Z as a spreadsheet does', async () => {
    // The 26 fillers c0 to c25 take columns A to Z, which puts "word" in AA and "translation" in
    // AB.
    const header = [
      ...Array.from({ length: 26 }, (_, index) => `c${index}`),
      'word',
      'translation',
    ];
    // The filler cells are empty too, but those columns are not ones the import reads, so the
    // empty translation is the only problem.
    const cells = [...Array.from({ length: 26 }, () => ''), 'to be', ''];
    const problems = await problemsOf(importTable(`${header.join(',')}\n${cells.join(',')}\n`));
    expect(problems).toEqual([
      `${join(work, 'words.csv')}: row 2, column AB ("translation"): empty`,
    ]);
  });

  it('reports an extra column and a word repeated with another translation', async () => {
    // The same word with another translation is allowed with a warning; the same word with the
    // same translation is refused as a duplicate in the cases below.
    const result = await importTable('word,translation,notes\nbank,bank,money\nbank,brzeg,river\n');
    const table = join(work, 'words.csv');
    expect(result.warnings).toEqual([
      `${table}: column C ("notes") is not one the import reads; ignored`,
      `${table}: row 3: "bank" is also on row 2, with another translation`,
    ]);
  });

  // Row 1 is the header, so the first data row is row 2. Where one cell is at fault the message
  // gives its column letter, and for a missing value that is the column of the empty cell: an
  // example lacking its translation is reported at D, not C.
  it.each([
    ['a missing required column', 'word,example\nto be,x\n', ['row 1: no column "translation"']],
    [
      'a repeated column',
      'word,translation,Word\na,b,c\n',
      ['row 1: column C ("Word") repeats column A ("Word")'],
    ],
    [
      'an empty required cell',
      'word,translation\nto be,być\nto have,\n',
      ['row 3, column B ("translation"): empty'],
    ],
    [
      'a rank that is no number',
      'word,translation,rank\na,b,first\n',
      ['row 2, column C ("rank"): "first" is not a whole number'],
    ],
    [
      'an example without its translation',
      'word,translation,example,example_translation\na,b,An a.,\n',
      ['row 2, column D ("example_translation"): empty while the row has an example'],
    ],
    [
      'a cell beyond the header',
      'word,translation\na,b,c\n',
      ['row 2, column C: a cell beyond the 2 named columns'],
    ],
    [
      'a duplicate word',
      'word,translation\nto be,być\nto have,mieć\nto be,być\n',
      ['row 4, column A ("word"): "to be" with "być" repeats row 2'],
    ],
    [
      'a duplicate uuid',
      'uuid,word,translation\nx1,a,b\nx1,c,d\n',
      ['row 3, column A ("uuid"): "x1" is already the uuid of row 2'],
    ],
    [
      'a uuid that cannot name a file',
      'uuid,word,translation\n../x,a,b\n',
      [
        'row 2, column A ("uuid"): "../x" cannot name a recording file (letters, digits, ".", "_", "-")',
      ],
    ],
    [
      'an unclosed quote',
      'word,translation\na,b\n"c,d\n',
      ['row 3: a quoted cell is never closed'],
    ],
  ])('refuses %s, naming the row and column', async (_, text, problems) => {
    const table = join(work, 'words.csv');
    // The whole list is compared, so a refusal must not bring further problems along. The parser's
    // own row errors, like the unclosed quote, also arrive as a ContentError with the table's path
    // in front.
    expect(await problemsOf(importTable(text))).toEqual(
      problems.map((problem) => `${table}: ${problem}`),
    );
  });

  it('keeps every uuid on a re-import, writing made ones back into the table in its dialect', async () => {
    const table = join(work, 'words.csv');
    const first = await importTable(
      '\uFEFFword;translation\r\n"to be; or not";być\r\nto have;mieć\r\n',
    );
    expect(first.uuidsMade).toBe(2);
    // The uuid column is appended at the end, while the byte order mark, semicolons, CRLF and the
    // quotes around the cell holding a semicolon stay.
    expect(await readFile(table, 'utf8')).toBe(
      '\uFEFFword;translation;uuid\r\n"to be; or not";być;u1\r\nto have;mieć;u2\r\n',
    );
    const before = await snapshotTree(join(content, 'english_to_polish'));
    // Calls the importer directly because importTable would overwrite the table and lose the uuids
    // just written. Metadata and a speech maker are left out: package_info.json and the recordings
    // already in the folder must suffice.
    const again = await importWordTable({
      tableFile: table,
      contentDir: content,
      pair: 'english_to_polish',
      // If a uuid were made after all, this value would show up in words.json and break the
      // snapshot comparison.
      newUuid: () => 'never',
    });
    expect(again.uuidsMade).toBe(0);
    expect(await snapshotTree(join(content, 'english_to_polish'))).toEqual(before);

    // A table that lost its uuid column still keeps the words' uuids, matched by word and translation.
    await writeFile(table, 'word,translation\nto have,mieć\nnew,nowy\n');
    // "to have" with "mieć" is found among the words of the previous import and keeps u2. "new"
    // has no match and gets the made uuid, so one is kept and one made.
    const lost = await importWordTable({
      tableFile: table,
      contentDir: content,
      pair: 'english_to_polish',
      makeRecording: fakeSpeech,
      newUuid: () => 'fresh',
    });
    expect([lost.uuidsKept, lost.uuidsMade]).toEqual([1, 1]);
    // The word missing from the new table is dropped, and the order follows the new rows.
    expect((await wordsFile()).map((word) => word['uuid'])).toEqual(['u2', 'fresh']);
    // The dialect is that of the table as it is now: comma, LF and no byte order mark, unlike the
    // first version.
    expect(await readFile(table, 'utf8')).toBe(
      'word,translation,uuid\nto have,mieć,u2\nnew,nowy,fresh\n',
    );
  });

  it('takes recordings from the table, then from the folder by uuid, and speaks only the rest', async () => {
    await mkdir(join(work, 'takes'));
    // Differs from the fake speech maker's "spoken ..." content, so the later reads prove which
    // source won.
    await writeFile(join(work, 'takes', 'be.mp3'), 'human be');
    // The audio path is relative to the table's folder. It covers the word alone, so the example
    // sentence still has to be spoken.
    const first = await importTable(
      'uuid,word,translation,example,example_translation,audio\nb1,to be,być,I am.,Jestem.,takes/be.mp3\n',
    );
    expect(first.recordingsFromTable).toBe(1);
    expect(first.syntheticRecordings).toEqual([{ path: 'audio/examples/b1.mp3', text: 'I am.' }]);
    const folder = join(content, 'english_to_polish');
    expect(await readFile(join(folder, 'audio', 'words', 'b1.mp3'), 'utf8')).toBe('human be');

    // The table has no audio column now. The uuid b1 finds both its word and its example recording
    // in the folder, which makes 2 kept. h1 has no example, so just its word is spoken.
    const second = await importTable(
      'uuid,word,translation,example,example_translation\nb1,to be,być,I am.,Jestem.\nh1,to have,mieć,,\n',
    );
    expect([second.recordingsFromTable, second.recordingsKept]).toEqual([0, 2]);
    expect(second.syntheticRecordings).toEqual([{ path: 'audio/words/h1.mp3', text: 'to have' }]);
    expect(await readFile(join(folder, 'audio', 'words', 'b1.mp3'), 'utf8')).toBe('human be');
  });

  // None of these files exists, yet only the first case says so. A path outside the table's folder
  // or a wrong extension is reported in place of the missing file, and one cell gives one problem.
  it.each([
    ['takes/none.mp3', 'row 2, column C ("audio"): "takes/none.mp3" does not exist'],
    [
      '../outside.mp3',
      'row 2, column C ("audio"): "../outside.mp3" must be a path below the table\'s folder',
    ],
    [
      '/etc/passwd',
      'row 2, column C ("audio"): "/etc/passwd" must be a path below the table\'s folder',
    ],
    ['take.wav', 'row 2, column C ("audio"): "take.wav" is not an .mp3 file'],
  ])('refuses the recording %j', async (name, problem) => {
    const table = join(work, 'words.csv');
    expect(await problemsOf(importTable(`word,translation,audio\na,b,${name}\n`))).toEqual([
      `${table}: ${problem}`,
    ]);
  });

  it('names the rows whose recordings are missing without --speak', async () => {
    const table = join(work, 'words.csv');
    // The explicit undefined takes away the fake speech maker. The row has no example, so one
    // missing recording is reported, with the path where the import looked.
    const problems = await problemsOf(
      importTable('uuid,word,translation\nw1,a,b\n', { makeRecording: undefined }),
    );
    expect(problems).toEqual([
      `${table}: row 2: no recording of "a" (no "audio" cell, no ${join(content, 'english_to_polish', 'audio/words/w1.mp3')}; --speak makes one)`,
    ]);
  });

  it("writes nothing when build's checks fail: the folder, the table and the content folder stay", async () => {
    await importTable('word,translation\nto be,być\n');
    const before = await snapshotTree(content);
    // Only build's checks refuse a words file larger than the app accepts.
    const oversized = `word,translation\nto be,być\nbig,${'x'.repeat(maxWordsFileBytes)}\n`;
    // The single translation cell is already as long as the limit, so the JSON around it pushes
    // words.json over. importTable has replaced the table with this text before the import starts,
    // which is why the table is later compared with the oversized text.
    const problems = await problemsOf(importTable(oversized));
    expect(problems).toEqual([
      expect.stringMatching(/words\.json: \d+ bytes, more than the 4194304 the app accepts$/),
    ]);
    // The problem must name the final location of words.json, where the user would look for it.
    expect(problems[0]).toContain(join(content, 'english_to_polish', 'words.json'));
    expect(await snapshotTree(content)).toEqual(before);
    // No uuid was written back for the new row.
    expect(await readFile(join(work, 'words.csv'), 'utf8')).toBe(oversized);
    // The pair's folder is the only entry, so the failed import left no working folder beside it.
    expect(await readdir(content)).toEqual(['english_to_polish']);
  });

  it('takes metadata from options first, then from package_info.json, keeping the package id', async () => {
    const first = await importTable('word,translation\na,b\n', {
      metadata: { ...metadata, version: 3 },
    });
    // On a first import the package id is the pair and the set name joined by a dot.
    expect(first.info).toEqual({
      pair: 'english_to_polish',
      packageId: 'english_to_polish.core',
      sourceLanguage: 'english',
      targetLanguage: 'polish',
      setName: 'core',
      version: 3,
    });
    // Only the set name is given, so the languages and version 3 come from package_info.json. The
    // package id stays english_to_polish.core although the set is now "travel".
    const second = await importTable('word,translation\na,b\n', {
      metadata: { setName: 'travel' },
    });
    expect(second.info).toEqual({ ...first.info, setName: 'travel' });
    // This pair has no package_info.json, and the empty metadata replaces the defaults of
    // importTable, so neither source gives a value.
    const fresh = importTable('word,translation\na,b\n', {
      pair: 'italian_to_polish',
      metadata: {},
    });
    // The three missing values are reported together in one error, each flag paired by position
    // with its key in package_info.json. The version is not demanded.
    expect(await problemsOf(fresh)).toEqual(
      ['--source-language', '--target-language', '--set-name'].map(
        (flag, index) =>
          `${flag} is needed: ${join(content, 'italian_to_polish', 'package_info.json')} does not give "${['source_language', 'target_language', 'set_name'][index]}"`,
      ),
    );
  });
});
