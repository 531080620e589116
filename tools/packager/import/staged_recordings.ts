/*
 * Fills the audio folders of a package being imported. For each word, and for its example if it
 * has one, staging copies the file named in the table or else the recording already in the package
 * folder, and lists what is left as takes. Speaking then works through those takes in one
 * synthesis session that is closed even when a take fails. Staging comes first because it decides
 * which takes are needed, and the staged audio folders must exist before it runs.
 */
import { copyFile } from 'node:fs/promises';
import { dirname, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { ContentError, isFile } from '../package_source';
import type { RecordingMaker } from './synthetic_speech';
import { columnLetter, type TableWord, type WordTable } from './word_table';
import type { NumberedWord } from './word_uuids';

/** Speech synthesis for one import, in the package's source language. */
export interface RecordingSession {
  readonly make: RecordingMaker;
  close(): Promise<void>;
}

const recordingKinds = [
  { folder: 'words', column: 'audio', text: (word: TableWord) => word.word },
  { folder: 'examples', column: 'example_audio', text: (word: TableWord) => word.example },
] as const;

export interface Take {
  readonly text: string;
  /** Where it goes, in the staged folder. */
  readonly path: string;
  /** "audio/words/<uuid>.mp3" */
  readonly relativePath: string;
}

export interface StagedRecordings {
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
export async function stageRecordings(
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
        // The fallback to 0 is not reached: a non-empty cell means its column was found. Index 6
        // prints as "G".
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
        // A named file that fails its checks is reported; it does not fall back to the recording
        // in the package folder.
        continue;
      }
      const previous = join(packageFolder, relativePath);
      if (await isFile(previous)) {
        await copyFile(previous, target);
        kept += 1;
      } else if (options.speak) {
        // Nothing is written yet, and a problem on any row still throws below, before speech is
        // made.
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
export async function speak(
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
  // Takes finish in varying order, so sorting by path makes the result repeatable.
  return made.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

/** A file named relative to the table's folder, or undefined for one outside it. */
function tableRelativeFile(tableDir: string, name: string): string | undefined {
  if (isAbsolute(name)) return undefined;
  // Only the resolved place counts: "audio/../a.mp3" becomes "a.mp3" and passes, while "../a.mp3"
  // stays outside and is refused.
  const file = resolve(tableDir, name);
  const below = relative(tableDir, file);
  // Testing for ".." with the separator lets a file named "..a.mp3" through. The result can be
  // absolute on Windows, when the name leads to another drive.
  if (below === '' || below === '..' || below.startsWith(`..${sep}`) || isAbsolute(below)) {
    return undefined;
  }
  return file;
}

/**
 * Keeps at most `width` items in progress, not in fixed groups: with 10 items and width 4, four
 * workers start and each takes the next item when its own is done. An empty list starts no worker
 * and resolves.
 */
async function inBatches<T>(
  items: readonly T[],
  width: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next] as T;
      // No await stands between the length check and this step, so two workers cannot take the
      // same item.
      next += 1;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
}
