import { readFile, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { decodeJson, isJsonInteger, isJsonObject } from '../../src/domain/json_codec';
import {
  PackageWordsLoader,
  wordsListFromJson,
  optionalWordString,
  requiredWordString,
  isSafeWordUuid,
  wordIdFaults,
} from '../../src/domain/packages/words/words_loader';
import { NodeState } from '../../src/domain/models/node_state';
import type { WordNodeData } from '../../src/domain/models/word_node_data';
import {
  PackageLanguage,
  PackageLanguageInfo,
  supportedPackageSelections,
} from '../../src/domain/packages/catalog/language';
import { PackageCatalog, PackageCatalogEntry } from '../../src/domain/packages/catalog/catalog';
import { PackageDateTime } from '../../src/domain/packages/catalog/date_time';
import { mergeWordsJson } from '../../src/domain/packages/words/words_merge';
import { isReservedPairName, manifestFileName } from './served_layout';
import { maxWordsFileBytes } from '../../src/domain/packages/limits';
import { checkEntryName, recordingFolders } from '../../src/domain/packages/archive/entry_names';

/** File names inside one package source folder. */
export const packageInfoFileName = 'package_info.json';
export const wordsFileName = 'words.json';

/** What the metadata file of a package folder says about the package. */
export interface PackageInfo {
  readonly pair: string;
  readonly packageId: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly setName: string;
  readonly version: number;
}

export interface SourceWord {
  readonly uuid: string;
  readonly rank: number;
  /** As written in the words file (the app upper-cases it). */
  readonly word: string;
  /** Empty when the word has no example. */
  readonly example: string;
}

/** One recording as it goes into the archive. */
export interface SourceRecording {
  /** Path inside the archive, e.g. "audio/words/<uuid>.mp3". */
  readonly archivePath: string;
  readonly filePath: string;
}

/** A package folder that passed every check. */
export interface PackageSource {
  readonly folder: string;
  readonly info: PackageInfo;
  /** The words file exactly as written; it goes into the archive unchanged. */
  readonly wordsBytes: Uint8Array;
  /** In rank order. */
  readonly words: readonly SourceWord[];
  /** Every recording the words refer to, in archive order. */
  readonly recordings: readonly SourceRecording[];
}

/** Bad content: every problem found, each naming its file and the field or word at fault. */
export class ContentError extends Error {
  override name = 'ContentError';
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
  }
}

export interface ContentReport {
  readonly packages: readonly PackageSource[];
  /** Things that do not stop a build but that a content team wants to hear about. */
  readonly warnings: readonly string[];
}

/**
 * Reads every package folder below `contentDir` (each subfolder holding package_info.json), in
 * folder name order. Fails with a `ContentError` listing all problems of all folders.
 */
export async function readContent(contentDir: string): Promise<ContentReport> {
  const folders = await packageFolders(contentDir);
  if (folders.length === 0) {
    throw new ContentError([
      `${contentDir}: no package folder (a folder with ${packageInfoFileName})`,
    ]);
  }
  const problems: string[] = [];
  const warnings: string[] = [];
  const packages: PackageSource[] = [];
  for (const folder of folders) {
    const report = { problems: [] as string[], warnings };
    const source = await readPackageSource(folder, report);
    problems.push(...report.problems);
    if (source !== undefined && report.problems.length === 0) packages.push(source);
  }
  const seenPairs = new Map<string, string>();
  for (const source of packages) {
    const other = seenPairs.get(source.info.pair);
    if (other !== undefined) {
      problems.push(
        `${join(source.folder, packageInfoFileName)}: pair "${source.info.pair}" is already used by ${other}`,
      );
    }
    seenPairs.set(source.info.pair, source.folder);
  }
  problems.push(...virtualPairProblems(packages));
  if (problems.length > 0) throw new ContentError(problems);
  warnings.push(...setMismatchWarnings(packages));
  return { packages, warnings };
}

/** The package folders below `contentDir`: subfolders holding package_info.json, by name. */
export async function packageFolders(contentDir: string): Promise<string[]> {
  const entries = await readdir(contentDir, { withFileTypes: true }).catch(() => {
    throw new ContentError([`${contentDir}: no such folder`]);
  });
  const folders: string[] = [];
  for (const entry of entries.sort((a, b) => compareText(a.name, b.name))) {
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
    const folder = join(contentDir, entry.name);
    if (await isFile(join(folder, packageInfoFileName))) folders.push(folder);
  }
  return folders;
}

interface Findings {
  problems: string[];
  warnings: string[];
}

/**
 * One package folder through every check `build` makes of it alone; fails with a
 * `ContentError`. The checks across packages (pairs, word sets) need `readContent`.
 */
export async function readPackageFolder(
  folder: string,
): Promise<{ source: PackageSource; warnings: readonly string[] }> {
  const findings: Findings = { problems: [], warnings: [] };
  const source = await readPackageSource(folder, findings);
  if (source === undefined || findings.problems.length > 0) {
    throw new ContentError(findings.problems);
  }
  return { source, warnings: findings.warnings };
}

async function readPackageSource(
  folder: string,
  findings: Findings,
): Promise<PackageSource | undefined> {
  const read = await readInfoAndWords(folder, findings);
  if (read === undefined) return undefined;
  const recordings = await matchRecordings(folder, read.words, findings);
  return { folder, ...read, recordings };
}

async function readInfoAndWords(
  folder: string,
  findings: Findings,
): Promise<
  { info: PackageInfo; wordsBytes: Uint8Array; words: readonly SourceWord[] } | undefined
> {
  const infoName = join(folder, packageInfoFileName);
  const wordsName = join(folder, wordsFileName);
  const info = parseInfo(await readFile(join(folder, packageInfoFileName)), infoName, findings);
  if (info !== undefined) findings.warnings.push(...languageWarnings(info, infoName));
  let wordsBytes: Uint8Array;
  try {
    // Looked at before it is read: the app refuses larger words files anyway.
    const size = (await stat(wordsName)).size;
    if (size > maxWordsFileBytes) {
      findings.problems.push(
        `${wordsName}: ${size} bytes, more than the ${maxWordsFileBytes} the app accepts`,
      );
      return undefined;
    }
    wordsBytes = new Uint8Array(await readFile(wordsName));
  } catch {
    findings.problems.push(`${wordsName}: missing`);
    return undefined;
  }
  const words = parseWords(wordsBytes, wordsName, findings);
  if (info === undefined || words === undefined) return undefined;
  return { info, wordsBytes, words };
}

const infoKeys = [
  'pair',
  'package_id',
  'source_language',
  'target_language',
  'set_name',
  'version',
] as const;

// The pair names the package's folder on the server and its files on the device, so it must be
// one plain path segment.
const safePair = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

export function isSafePair(pair: string): boolean {
  return safePair.test(pair);
}

function parseInfo(bytes: Uint8Array, name: string, findings: Findings): PackageInfo | undefined {
  const problems: string[] = [];
  let json: unknown;
  try {
    json = decodeJson(utf8(bytes), name);
  } catch (error) {
    findings.problems.push(`${name}: ${messageOf(error)}`);
    return undefined;
  }
  if (!isJsonObject(json)) {
    findings.problems.push(`${name}: must be a JSON object`);
    return undefined;
  }
  const text = (key: string): string => {
    const value = json[key];
    if (typeof value === 'string' && value.trim() !== '') return value;
    problems.push(`${name}: "${key}" must be a non-empty string`);
    return '';
  };
  const pair = text('pair');
  if (pair !== '' && !isSafePair(pair)) {
    problems.push(
      `${name}: "pair" must be letters, digits, ".", "_" or "-", starting with a letter or digit, got "${pair}"`,
    );
  } else if (isReservedPairName(pair)) {
    problems.push(`${name}: "pair" "${pair}" is the name of the catalog file beside the pairs`);
  }
  const packageId = text('package_id');
  const sourceLanguage = text('source_language');
  const targetLanguage = text('target_language');
  const setName = text('set_name');
  const version = json['version'];
  if (!isJsonInteger(version)) problems.push(`${name}: "version" must be an integer`);
  for (const key of Object.keys(json)) {
    if (!(infoKeys as readonly string[]).includes(key)) {
      problems.push(`${name}: unknown key "${key}" (known: ${infoKeys.join(', ')})`);
    }
  }
  findings.problems.push(...problems);
  if (problems.length > 0 || !isJsonInteger(version)) return undefined;
  return { pair, packageId, sourceLanguage, targetLanguage, setName, version };
}

/** The app offers a package only when it knows both languages and the source is not Polish. */
function languageWarnings(info: PackageInfo, name: string): string[] {
  const warnings: string[] = [];
  for (const [key, code] of [
    ['source_language', info.sourceLanguage],
    ['target_language', info.targetLanguage],
  ] as const) {
    if (PackageLanguageInfo.fromCode(code) === undefined) {
      warnings.push(
        `${name}: the app does not know the ${key} "${code}"; it will not offer this package`,
      );
    }
  }
  if (PackageLanguageInfo.fromCode(info.sourceLanguage) === PackageLanguage.polish) {
    warnings.push(`${name}: the app never offers packages whose source language is Polish`);
  }
  return warnings;
}

function parseWords(bytes: Uint8Array, name: string, findings: Findings): SourceWord[] | undefined {
  let text: string;
  try {
    text = utf8(bytes);
  } catch (error) {
    findings.problems.push(`${name}: ${messageOf(error)}`);
    return undefined;
  }
  const loader = new PackageWordsLoader();
  let nodes: WordNodeData[];
  try {
    nodes = loader.nodesOfAnyIds(text);
  } catch (error) {
    findings.problems.push(`${name}${wordAtFault(text, loader)}: ${messageOf(error)}`);
    return undefined;
  }
  // The app's loader accepted the file, so every entry below has its fields.
  const entries = wordsListFromJson(text);
  const words = entries
    .map((entry) => ({
      uuid: requiredWordString(entry, 'uuid'),
      rank: entry['rank'] as number,
      word: requiredWordString(entry, 'word'),
      example: optionalWordString(entry, 'example'),
    }))
    .sort((a, b) => a.rank - b.rank);
  // The app's own id rule, every fault listed.
  const problems = wordIdFaults(nodes.filter((node) => node.state !== NodeState.gate)).map(
    (fault) => `${name}: ${fault}`,
  );
  const ranks = new Map<number, number>();
  for (const word of words) {
    if (!isSafeWordUuid(word.uuid)) {
      problems.push(
        `${name}: uuid "${word.uuid}" of "${word.word}" cannot name a recording file (letters, digits, ".", "_", "-")`,
      );
    }
    ranks.set(word.rank, (ranks.get(word.rank) ?? 0) + 1);
  }
  for (const [rank, count] of ranks) {
    if (count > 1) {
      findings.warnings.push(
        `${name}: rank ${rank} is shared by ${count} words; their order is not defined`,
      );
    }
  }
  findings.problems.push(...problems);
  return problems.length > 0 ? undefined : words;
}

/** ", word N (uuid …)" for the first entry in file order that the loader refuses, if one does. */
function wordAtFault(text: string, loader: PackageWordsLoader): string {
  let entries: Record<string, unknown>[];
  try {
    entries = wordsListFromJson(text);
  } catch {
    return '';
  }
  for (const [index, entry] of entries.entries()) {
    try {
      loader.nodeFromJson(entry, index);
    } catch {
      const uuid = entry['uuid'];
      return `, word ${index + 1} in the file${typeof uuid === 'string' && uuid !== '' ? ` (uuid ${uuid})` : ''}`;
    }
  }
  return '';
}

async function matchRecordings(
  folder: string,
  words: readonly SourceWord[],
  findings: Findings,
): Promise<SourceRecording[]> {
  const recordings: SourceRecording[] = [];
  for (const kind of recordingFolders) {
    const directory = join(folder, 'audio', kind);
    const present = new Set(await fileNames(directory));
    const referenced = new Set<string>();
    for (const word of words) {
      if (kind === 'examples' && word.example === '') continue;
      const fileName = `${word.uuid}.mp3`;
      referenced.add(fileName);
      const archivePath = `audio/${kind}/${fileName}`;
      // The app's own entry rule, so nothing is packed that a phone would refuse to unpack.
      try {
        checkEntryName(archivePath, false);
      } catch (error) {
        findings.problems.push(`${join(directory, fileName)}: ${messageOf(error)}`);
        continue;
      }
      if (present.has(fileName)) {
        recordings.push({ archivePath, filePath: join(directory, fileName) });
      } else {
        const what = kind === 'words' ? `"${word.word}"` : `the example of "${word.word}"`;
        findings.problems.push(`${join(directory, fileName)}: missing recording of ${what}`);
      }
    }
    for (const fileName of [...present].sort(compareText)) {
      if (!referenced.has(fileName)) {
        findings.warnings.push(
          `${join(directory, fileName)}: not referenced by any word; left out of the package`,
        );
      }
    }
  }
  return recordings;
}

/**
 * The virtual pairs the app would offer over these packages whose merged words it would refuse
 * (beyond the words file limit, a field too long once copied), each with the pair named. Words
 * one package of a set lacks are left to the set warning below.
 */
function virtualPairProblems(packages: readonly PackageSource[]): string[] {
  const sources = new Map(packages.map((source) => [source.info.pair, source]));
  const catalog = new PackageCatalog({
    catalogVersion: 1,
    packages: packages.map(({ info }) => contentEntry(info)),
    updatedAt: PackageDateTime.parse('2000-01-01T00:00:00Z'),
  });
  const problems: string[] = [];
  const loader = new PackageWordsLoader();
  for (const option of supportedPackageSelections(catalog)) {
    const translation = option.translationEntry;
    if (translation === undefined) continue;
    const first = sources.get(option.entry.pair)!;
    const second = sources.get(translation.pair)!;
    try {
      loader.nodesFromJson(
        mergeWordsJson(option.entry, utf8(first.wordsBytes), translation, utf8(second.wordsBytes)),
      );
    } catch (error) {
      if (!(error instanceof SyntaxError)) continue;
      problems.push(
        `virtual pair ${option.pair} (${join(first.folder, wordsFileName)} with translations from ${join(second.folder, wordsFileName)}): ${messageOf(error)}`,
      );
    }
  }
  return problems;
}

function contentEntry(info: PackageInfo): PackageCatalogEntry {
  return new PackageCatalogEntry({
    pair: info.pair,
    packageId: info.packageId,
    sourceLanguage: info.sourceLanguage,
    targetLanguage: info.targetLanguage,
    setName: info.setName,
    version: info.version,
    manifest: `${info.pair}/${manifestFileName}`,
  });
}

/** Packages of one word set must share their uuids, or the virtual pairs between them fail. */
function setMismatchWarnings(packages: readonly PackageSource[]): string[] {
  const warnings: string[] = [];
  for (const [index, first] of packages.entries()) {
    for (const second of packages.slice(index + 1)) {
      if (first.info.setName !== second.info.setName) continue;
      for (const [a, b] of [
        [first, second],
        [second, first],
      ] as const) {
        const others = new Set(b.words.map((word) => word.uuid));
        const missing = a.words.filter((word) => !others.has(word.uuid));
        if (missing.length > 0) {
          warnings.push(
            `${join(a.folder, wordsFileName)}: ${missing.length} word(s) missing from ${join(b.folder, wordsFileName)} of the same set "${a.info.setName}" (first: uuid ${missing[0]?.uuid}); the virtual pair between them will fail`,
          );
        }
      }
    }
  }
  return warnings;
}

async function fileNames(directory: string): Promise<string[]> {
  try {
    const entries = await readdir(directory, { withFileTypes: true });
    return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ENOENT') return [];
    throw error;
  }
}

export async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function utf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    throw new Error('not valid UTF-8');
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
