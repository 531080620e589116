import { randomUUID } from 'node:crypto';
import { copyFile, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { writeAtomically } from '../build';
import { decodeJson, isJsonInteger, isJsonObject } from '../../../src/domain/json_codec';
import { isSafeWordUuid } from '../../../src/domain/packages/words/words_loader';
import {
  ContentError,
  isFile,
  isSafePair,
  packageInfoFileName,
  readPackageFolder,
  wordsFileName,
  type PackageInfo,
} from '../package_source';
import {
  decodeSpreadsheetText,
  formatDelimitedText,
  parseDelimitedText,
  type DelimitedTable,
} from './delimited_text';
import {
  columnLetter,
  readWordTable,
  WordTableError,
  type TableWord,
  type WordTable,
} from './word_table';
import type { RecordingMaker } from './synthetic_speech';

/** Package metadata given on the command line; what is absent comes from package_info.json. */
export interface ImportMetadata {
  readonly sourceLanguage?: string | undefined;
  readonly targetLanguage?: string | undefined;
  readonly setName?: string | undefined;
  readonly version?: number | undefined;
}

export interface ImportOptions {
  /** A CSV or TSV file with a header row. */
  readonly tableFile: string;
  readonly contentDir: string;
  readonly pair: string;
  readonly metadata?: ImportMetadata;
  /** Makes the recordings that neither the table nor the package folder has. */
  readonly makeRecording?: ((language: string) => Promise<RecordingSession>) | undefined;
  readonly newUuid?: () => string;
  readonly onProgress?: (fraction: number, step: string) => void;
}

export interface RecordingSession {
  readonly make: RecordingMaker;
  close(): Promise<void>;
}

export interface ImportResult {
  readonly packageFolder: string;
  readonly info: PackageInfo;
  readonly words: number;
  /** Uuids made for rows without one, written back into the table. */
  readonly uuidsMade: number;
  /** Uuids taken from the package folder's words, matched by word and translation. */
  readonly uuidsKept: number;
  readonly recordingsFromTable: number;
  readonly recordingsKept: number;
  /** Recordings made by speech synthesis, as paths below the package folder. */
  readonly syntheticRecordings: readonly { readonly path: string; readonly text: string }[];
  readonly warnings: readonly string[];
}

const recordingKinds = [
  { folder: 'words', column: 'audio', text: (word: TableWord) => word.word },
  { folder: 'examples', column: 'example_audio', text: (word: TableWord) => word.example },
] as const;

/**
 * Turns a word table into the package folder `contentDir/pair`. The folder is made in a
 * hidden folder beside it and passes every check `build` makes before it replaces the old one,
 * so a failed import changes nothing. Uuids made for new rows are written back into the table
 * first: should the swap then fail, the next import reuses them.
 */
export async function importWordTable(options: ImportOptions): Promise<ImportResult> {
  const { tableFile, contentDir, pair } = options;
  if (!isSafePair(pair)) {
    throw new ContentError([
      `--pair must be letters, digits, ".", "_" or "-", starting with a letter or digit, got "${pair}"`,
    ]);
  }
  const report = (fraction: number, step: string) => options.onProgress?.(fraction, step);
  const tableBytes = await readFile(tableFile).catch(() => {
    throw new ContentError([`${tableFile}: cannot be read`]);
  });
  const table = readTable(tableFile, tableBytes);
  const wordTable = (() => {
    try {
      return readWordTable(table);
    } catch (error) {
      if (error instanceof WordTableError) {
        throw new ContentError(error.problems.map((problem) => `${tableFile}: ${problem}`));
      }
      throw error;
    }
  })();
  const warnings = wordTable.warnings.map((warning) => `${tableFile}: ${warning}`);
  const packageFolder = join(contentDir, pair);
  const info = await packageInfo(packageFolder, pair, options.metadata ?? {});
  const previousUuids = await previousUuidsByWord(packageFolder);

  const uuids = assignUuids(tableFile, wordTable, previousUuids, options.newUuid ?? randomUUID);
  const { words } = uuids;

  const stage = join(contentDir, `.${pair}.import-${process.pid}-${Date.now()}`);
  await mkdir(join(stage, 'audio', 'words'), { recursive: true });
  await mkdir(join(stage, 'audio', 'examples'), { recursive: true });
  let synthetic: { path: string; text: string }[] = [];
  let staged: StagedRecordings;
  try {
    await writeFile(
      join(stage, packageInfoFileName),
      `${JSON.stringify(infoJson(info), null, 2)}\n`,
    );
    await writeFile(join(stage, wordsFileName), wordsFileText(words));
    staged = await stageRecordings(stage, packageFolder, tableFile, wordTable, words, {
      speak: options.makeRecording !== undefined,
      onProgress: (fraction) => report(0.6 * fraction, 'recordings'),
    });
    if (staged.toSpeak.length > 0 && options.makeRecording !== undefined) {
      synthetic = await speak(
        staged.toSpeak,
        options.makeRecording,
        info.sourceLanguage,
        (fraction) => report(0.6 + 0.3 * fraction, 'speaking'),
      );
    }
    report(0.9, 'checking');
    warnings.push(...(await buildWarnings(stage, packageFolder)));
    if (uuids.made + uuids.kept > 0) {
      await writeUuidsBack(tableFile, table, words, wordTable.columns.get('uuid'));
    }
    await replaceFolder(stage, packageFolder);
  } finally {
    await rm(stage, { recursive: true, force: true });
  }
  report(1, 'done');
  return {
    packageFolder,
    info,
    words: words.length,
    uuidsMade: uuids.made,
    uuidsKept: uuids.kept,
    recordingsFromTable: staged.fromTable,
    recordingsKept: staged.kept,
    syntheticRecordings: synthetic,
    warnings,
  };
}

type NumberedWord = TableWord & { readonly uuid: string; readonly rank: number };

/**
 * Every row with its uuid and rank: a row without a uuid takes its word's uuid from the
 * folder's words when no other row has it, else a new one.
 */
function assignUuids(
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

interface Take {
  readonly text: string;
  /** Where it goes, in the staged folder. */
  readonly path: string;
  /** "audio/words/<uuid>.mp3" */
  readonly relativePath: string;
}

interface StagedRecordings {
  readonly fromTable: number;
  readonly kept: number;
  /** Recordings nothing gives, left for speech synthesis. */
  readonly toSpeak: readonly Take[];
}

/**
 * Copies every recording into the staged folder: the file the row names, else the package
 * folder's own by uuid. Fails with every row whose recording is wrong or, without `speak`,
 * missing.
 */
async function stageRecordings(
  stage: string,
  packageFolder: string,
  tableFile: string,
  wordTable: WordTable,
  words: readonly NumberedWord[],
  options: { speak: boolean; onProgress: (fraction: number) => void },
): Promise<StagedRecordings> {
  const tableDir = dirname(resolve(tableFile));
  const problems: string[] = [];
  const missing: string[] = [];
  const toSpeak: Take[] = [];
  let fromTable = 0;
  let kept = 0;
  for (const [index, word] of words.entries()) {
    options.onProgress(index / words.length);
    for (const kind of recordingKinds) {
      const text = kind.text(word);
      if (text === '') continue;
      const relativePath = `audio/${kind.folder}/${word.uuid}.mp3`;
      const target = join(stage, relativePath);
      const named = kind.column === 'audio' ? word.audio : word.exampleAudio;
      if (named !== '') {
        const where = `${tableFile}: row ${word.row}, column ${columnLetter(wordTable.columns.get(kind.column) ?? 0)} ("${kind.column}")`;
        const file = tableRelativeFile(tableDir, named);
        if (file === undefined) {
          problems.push(`${where}: "${named}" must be a path below the table's folder`);
        } else if (extname(file).toLowerCase() !== '.mp3') {
          problems.push(`${where}: "${named}" is not an .mp3 file`);
        } else if (!(await isFile(file))) {
          problems.push(`${where}: "${named}" does not exist`);
        } else {
          await copyFile(file, target);
          fromTable += 1;
        }
        continue;
      }
      const previous = join(packageFolder, relativePath);
      if (await isFile(previous)) {
        await copyFile(previous, target);
        kept += 1;
      } else if (options.speak) {
        toSpeak.push({ text, path: target, relativePath });
      } else {
        const what = kind.folder === 'words' ? `"${word.word}"` : `the example of "${word.word}"`;
        missing.push(
          `${tableFile}: row ${word.row}: no recording of ${what} (no "${kind.column}" cell, no ${join(packageFolder, relativePath)}; --speak makes one)`,
        );
      }
    }
  }
  problems.push(...missing);
  if (problems.length > 0) throw new ContentError(problems);
  return { fromTable, kept, toSpeak };
}

/** Speaks the takes a few at a time; the list of what was made, by path. */
async function speak(
  takes: readonly Take[],
  makeRecording: (language: string) => Promise<RecordingSession>,
  language: string,
  onProgress: (fraction: number) => void,
): Promise<{ path: string; text: string }[]> {
  const session = await makeRecording(language);
  const made: { path: string; text: string }[] = [];
  try {
    await inBatches(takes, 4, async (take) => {
      await session.make(take.text, take.path);
      made.push({ path: take.relativePath, text: take.text });
      onProgress(made.length / takes.length);
    });
  } finally {
    await session.close();
  }
  return made.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

/** The checks build makes of the staged folder, named as the folder it becomes. */
async function buildWarnings(stage: string, packageFolder: string): Promise<string[]> {
  const inFolder = (message: string) => message.replaceAll(stage, packageFolder);
  try {
    const { warnings } = await readPackageFolder(stage);
    return warnings.map(inFolder);
  } catch (error) {
    if (error instanceof ContentError) throw new ContentError(error.problems.map(inFolder));
    throw error;
  }
}

function readTable(tableFile: string, bytes: Uint8Array): DelimitedTable {
  try {
    const text = decodeSpreadsheetText(bytes);
    return parseDelimitedText(text, extname(tableFile).toLowerCase() === '.tsv' ? '\t' : undefined);
  } catch (error) {
    throw new ContentError([
      `${tableFile}: ${error instanceof Error ? error.message : String(error)}`,
    ]);
  }
}

/** The metadata: options first, then the folder's package_info.json; the id is kept. */
async function packageInfo(
  packageFolder: string,
  pair: string,
  given: ImportMetadata,
): Promise<PackageInfo> {
  const infoPath = join(packageFolder, packageInfoFileName);
  let existing: Record<string, unknown> = {};
  const text = await readFile(infoPath, 'utf8').catch(() => undefined);
  if (text !== undefined) {
    try {
      const json = decodeJson(text);
      if (isJsonObject(json)) existing = json;
    } catch (error) {
      throw new ContentError([
        `${infoPath}: ${error instanceof Error ? error.message : String(error)}`,
      ]);
    }
  }
  const problems: string[] = [];
  const required = (option: string | undefined, key: string, flag: string): string => {
    const found = option ?? existing[key];
    if (typeof found === 'string' && found.trim() !== '') return found.trim();
    problems.push(`${flag} is needed: ${infoPath} does not give "${key}"`);
    return '';
  };
  const sourceLanguage = required(given.sourceLanguage, 'source_language', '--source-language');
  const targetLanguage = required(given.targetLanguage, 'target_language', '--target-language');
  const setName = required(given.setName, 'set_name', '--set-name');
  if (problems.length > 0) throw new ContentError(problems);
  const previousVersion = existing['version'];
  const previousId = existing['package_id'];
  return {
    pair,
    packageId:
      typeof previousId === 'string' && previousId.trim() !== ''
        ? previousId
        : `${pair}.${setName}`,
    sourceLanguage,
    targetLanguage,
    setName,
    version: given.version ?? (isJsonInteger(previousVersion) ? previousVersion : 1),
  };
}

/**
 * The uuids of the words already in the package folder, by word and translation, so that a
 * table that lost its uuid column keeps the learners' progress. Words that appear twice are
 * left out: which uuid belongs to which row cannot be told.
 */
async function previousUuidsByWord(packageFolder: string): Promise<Map<string, string>> {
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

function infoJson(info: PackageInfo): Record<string, unknown> {
  return {
    pair: info.pair,
    package_id: info.packageId,
    source_language: info.sourceLanguage,
    target_language: info.targetLanguage,
    set_name: info.setName,
    version: info.version,
  };
}

/** The words file as the hand-made sample folders write it. */
function wordsFileText(words: readonly NumberedWord[]): string {
  // In rank order, as the path shows them; rows of one rank keep their table order.
  const ranked = [...words].sort((a, b) => a.rank - b.rank);
  const entries = ranked.map((word) => ({
    uuid: word.uuid,
    rank: word.rank,
    word: word.word,
    translation: word.translation,
    ...(word.example === ''
      ? {}
      : { example: word.example, example_translation: word.exampleTranslation }),
  }));
  return `${JSON.stringify({ words: entries }, null, 2)}\n`;
}

/** The table with every row's uuid filled in (a "uuid" column is added when there is none). */
async function writeUuidsBack(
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

/**
 * Puts the staged folder in place of the package folder. The old folder is moved aside first and
 * removed last; between the two renames the content folder briefly has neither.
 */
async function replaceFolder(stage: string, packageFolder: string): Promise<void> {
  const aside = `${stage}.previous`;
  const hadFolder = await rename(packageFolder, aside).then(
    () => true,
    (error: { code?: unknown }) => {
      if (error.code === 'ENOENT') return false;
      throw error;
    },
  );
  try {
    await rename(stage, packageFolder);
  } catch (error) {
    if (hadFolder) await rename(aside, packageFolder);
    throw error;
  }
  if (hadFolder) await rm(aside, { recursive: true, force: true });
}

/** A file named relative to the table's folder, or undefined for one outside it. */
function tableRelativeFile(tableDir: string, name: string): string | undefined {
  if (isAbsolute(name)) return undefined;
  const file = resolve(tableDir, name);
  const below = relative(tableDir, file);
  if (below === '' || below === '..' || below.startsWith(`..${sep}`) || isAbsolute(below)) {
    return undefined;
  }
  return file;
}

async function inBatches<T>(
  items: readonly T[],
  width: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next] as T;
      next += 1;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
}
