import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { decodeJson, isJsonInteger, isJsonObject } from '../../../src/domain/json_codec';
import {
  ContentError,
  isSafePair,
  packageInfoFileName,
  readPackageFolder,
  wordsFileName,
  type PackageInfo,
} from '../package_source';
import { decodeSpreadsheetText, parseDelimitedText, type DelimitedTable } from './delimited_text';
import {
  speak,
  stageRecordings,
  type RecordingSession,
  type StagedRecordings,
} from './staged_recordings';
import { readWordTable, WordTableError } from './word_table';
import { assignUuids, previousUuidsByWord, writeUuidsBack, type NumberedWord } from './word_uuids';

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
