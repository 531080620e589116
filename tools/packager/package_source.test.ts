/*
 * Checks what readContent accepts, warns about and refuses, using package folders written to a
 * temporary content folder. Accepting tests write fixtures and look at the returned packages and
 * warnings; most refusing tests go through one helper that returns the problems of the
 * ContentError. Expected messages are mostly compared whole and in order, so rewording a message
 * or changing the order of checks shows up here.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { maxWordFieldLength, maxWordsFileBytes } from '../../src/domain/packages/limits';
import { ContentError, readContent } from './package_source';
import {
  fixtureWords,
  removeFolder,
  temporaryFolder,
  writePackageFolder,
  type FixturePackage,
} from '../../test_support/packager/content_fixture';

/**
 * Made anew for every test, since readContent looks at the whole folder and packages left by
 * another test would change its result.
 */
let content: string;

beforeEach(async () => {
  content = await temporaryFolder('content');
});

afterEach(() => removeFolder(content));

/**
 * Writes the fixtures in the given order, reads the whole content folder and returns the problems
 * it was refused for. An error of another kind is passed on, so a crash is not mistaken for a
 * refusal.
 */
async function problemsOf(...fixtures: FixturePackage[]): Promise<readonly string[]> {
  for (const fixture of fixtures) await writePackageFolder(content, fixture);
  try {
    await readContent(content);
  } catch (error) {
    if (error instanceof ContentError) return error.problems;
    throw error;
  }
  // Reached only when readContent accepts the content, which must fail a test that expects a
  // refusal.
  throw new Error('content was accepted');
}

/**
 * Valid metadata that tests spread and then change in one or a few keys, so that the changed key
 * is what gets refused.
 */
const info = {
  pair: 'english_to_polish',
  package_id: 'english_to_polish.core',
  source_language: 'english',
  target_language: 'polish',
  set_name: 'core',
  version: 1,
};

describe('readContent', () => {
  it('reads the folders in name order with their words by rank and recordings in archive order', async () => {
    // The file lists w02 before w01, so the expected order can come only from sorting by rank. The
    // Italian folder is likewise written first but expected second.
    const words = fixtureWords(2, 'en').reverse();
    await writePackageFolder(content, {
      folder: 'italian_to_polish',
      words: { words: fixtureWords(2, 'it') },
    });
    await writePackageFolder(content, { folder: 'english_to_polish', words: { words } });
    const { packages, warnings } = await readContent(content);
    expect(packages.map((source) => source.info.pair)).toEqual([
      'english_to_polish',
      'italian_to_polish',
    ]);
    const [english] = packages;
    expect(english?.words.map((word) => word.uuid)).toEqual(['w01', 'w02']);
    // All word recordings come before all example recordings, and each group follows the rank
    // order.
    expect(english?.recordings.map((recording) => recording.archivePath)).toEqual([
      'audio/words/w01.mp3',
      'audio/words/w02.mp3',
      'audio/examples/w01.mp3',
      'audio/examples/w02.mp3',
    ]);
    expect(warnings).toEqual([]);
  });

  it('needs no example recording for a word without an example, and reports unreferenced files', async () => {
    const words = [{ uuid: 'a', rank: 1, word: 'house', translation: 'dom' }];
    // The file examples/a.mp3 carries the uuid of a real word, but that word has no example, so it
    // counts as unreferenced just like old.mp3.
    await writePackageFolder(content, {
      folder: 'english_to_polish',
      words,
      extraFiles: { 'audio/examples/a.mp3': 'x', 'audio/words/old.mp3': 'x' },
    });
    const { packages, warnings } = await readContent(content);
    expect(packages[0]?.recordings.map((recording) => recording.archivePath)).toEqual([
      'audio/words/a.mp3',
    ]);
    const folder = join(content, 'english_to_polish', 'audio');
    expect(warnings).toEqual([
      `${join(folder, 'words', 'old.mp3')}: not referenced by any word; left out of the package`,
      `${join(folder, 'examples', 'a.mp3')}: not referenced by any word; left out of the package`,
    ]);
  });

  it('names the file, the word and the app loader message for a bad words file', async () => {
    const words = fixtureWords(3, 'en');
    // Index 1 is the second entry, which the message counts from one as "word 2".
    delete (words[1] as Partial<(typeof words)[number]>).translation;
    const problems = await problemsOf({ folder: 'english_to_polish', words: { words } });
    expect(problems).toEqual([
      `${join(content, 'english_to_polish', 'words.json')}, word 2 in the file (uuid w02): Missing package word string: translation`,
    ]);
  });

  // The string case is written as raw text, so it can be JSON that is cut off. Only part of each
  // message is compared, but there must be exactly one problem.
  it.each([
    [{ words: [] }, 'Package words list cannot be empty.'],
    [{ items: [] }, 'Package words JSON must contain a words list.'],
    ['{"words": [', 'reached end of input'],
  ])('refuses the words file %j', async (words, message) => {
    const problems = await problemsOf({ folder: 'english_to_polish', words });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`${join(content, 'english_to_polish', 'words.json')}: `);
    expect(problems[0]).toContain(message);
  });

  it('refuses a words file larger than the app accepts without reading it', async () => {
    // Trailing spaces are valid JSON, so size is the only reason left to refuse this file: the
    // padding alone equals the limit and the JSON before it takes the file over.
    const padded = `${JSON.stringify({ words: fixtureWords(1, 'en') })}${' '.repeat(maxWordsFileBytes)}`;
    const problems = await problemsOf({ folder: 'english_to_polish', words: padded });
    expect(problems).toEqual([
      `${join(content, 'english_to_polish', 'words.json')}: ${Buffer.byteLength(padded)} bytes, more than the ${maxWordsFileBytes} the app accepts`,
    ]);
  });

  it('refuses duplicate uuids, the gate id and uuids that cannot name a file', async () => {
    const words = fixtureWords(4, 'en');
    words[1]!.uuid = 'w01';
    words[2]!.uuid = '../w03';
    words[3]!.uuid = 'gate-30';
    const problems = await problemsOf({ folder: 'english_to_polish', words: { words } });
    const file = join(content, 'english_to_polish', 'words.json');
    // All three faults are reported in one run. The first two messages quote the words in capitals
    // and the third in lower case.
    expect(problems).toEqual([
      `${file}: Package word uuid is used by several words: "w01" (words "EN1" and "EN2")`,
      `${file}: Package word uuid is the gate's own id: "gate-30" (word "EN4")`,
      `${file}: uuid "../w03" of "en3" cannot name a recording file (letters, digits, ".", "_", "-")`,
    ]);
  });

  // Each row breaks one rule and must give one problem: a number that is not whole, a string that
  // is only a space, a pair with a slash, and a misspelled extra key beside a complete set of
  // valid ones.
  it.each([
    [{ ...info, version: 1.5 }, '"version" must be an integer'],
    [{ ...info, set_name: ' ' }, '"set_name" must be a non-empty string'],
    [{ ...info, pair: '../up' }, '"pair" must be letters, digits, ".", "_" or "-"'],
    [{ ...info, verison: 2 }, 'unknown key "verison"'],
  ])('refuses the metadata %j', async (fixtureInfo, message) => {
    const problems = await problemsOf({ folder: 'english_to_polish', info: fixtureInfo });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`${join(content, 'english_to_polish', 'package_info.json')}: `);
    expect(problems[0]).toContain(message);
  });

  it('refuses a uuid whose recording name the app would not unpack', async () => {
    const words = fixtureWords(1, 'en');
    // With ".mp3" added, 252 letters make a name of 256 bytes, one more than the 255 allowed.
    const uuid = 'u'.repeat(252);
    words[0]!.uuid = uuid;
    // No file system here could hold the recording, so the fixture writes none.
    const problems = await problemsOf({
      folder: 'english_to_polish',
      words: { words },
      withoutRecordings: [`words/${uuid}`, `examples/${uuid}`],
    });
    const path = `audio/words/${uuid}.mp3`;
    // The message quotes only the first 200 characters of the path. Other problems may stand
    // beside this one, as the word's example has an equally long file name, so the list is not
    // compared whole.
    expect(problems).toContain(
      `${join(content, 'english_to_polish', path)}: Archive entry name is too long: ${path.slice(0, 200)}… (256 bytes in one name, at most 255)`,
    );
  });

  it('refuses a pair named as the catalog file', async () => {
    // The folder keeps an ordinary name; the refused name comes from the metadata alone.
    const problems = await problemsOf({
      folder: 'english_to_polish',
      info: { ...info, pair: 'Manifest.json' },
    });
    expect(problems).toEqual([
      `${join(content, 'english_to_polish', 'package_info.json')}: "pair" "Manifest.json" is the name of the catalog file beside the pairs`,
    ]);
  });

  // Each file is within the limit; the virtual pair copies the Italian words in beside the English.
  it('refuses a set whose virtual pair merges beyond the words file limit, naming the pair', async () => {
    // The count of 2100 is tuned to the limits: one file of words at full field length must fit,
    // while two merged must not. Changing either limit may call for a new count. The rank stands
    // before the padding, so the words stay distinct, and leaving out examples avoids example
    // recordings.
    const long = (prefix: string) =>
      fixtureWords(2100, prefix).map((word) => ({
        uuid: word.uuid,
        rank: word.rank,
        translation: word.translation,
        word: `${prefix}${word.rank}`.padEnd(maxWordFieldLength, 'x'),
      }));
    const problems = await problemsOf(
      { folder: 'english_to_polish', words: { words: long('en') } },
      {
        folder: 'italian_to_polish',
        info: { ...info, pair: 'italian_to_polish', source_language: 'italian' },
        words: { words: long('it') },
      },
    );
    const words = (folder: string) => join(content, folder, 'words.json');
    const message = `Package words file is too large: the merged words pass ${maxWordsFileBytes} characters`;
    // Two packages into Polish give a virtual pair in each direction, and both are reported, each
    // naming its source language's file first.
    expect(problems).toEqual([
      `virtual pair english_to_italian (${words('english_to_polish')} with translations from ${words('italian_to_polish')}): ${message}`,
      `virtual pair italian_to_english (${words('italian_to_polish')} with translations from ${words('english_to_polish')}): ${message}`,
    ]);
  });

  it('lists every missing recording of every folder at once', async () => {
    const problems = await problemsOf(
      { folder: 'english_to_polish', withoutRecordings: ['words/w02', 'examples/w03'] },
      { folder: 'italian_to_polish', withoutRecordings: ['words/w01'] },
    );
    const audio = (pair: string, kind: string, uuid: string) =>
      join(content, pair, 'audio', kind, `${uuid}.mp3`);
    // Problems follow the folder names, with word recordings before example recordings inside a
    // folder.
    expect(problems).toEqual([
      `${audio('english_to_polish', 'words', 'w02')}: missing recording of "en2"`,
      `${audio('english_to_polish', 'examples', 'w03')}: missing recording of the example of "en3"`,
      `${audio('italian_to_polish', 'words', 'w01')}: missing recording of "it1"`,
    ]);
  });

  it('refuses two folders publishing the same pair', async () => {
    // The folder names differ and so do the package ids, which leaves the pair as the only clash.
    // The folder read later, "b", gets the blame.
    const problems = await problemsOf(
      { folder: 'a', info },
      { folder: 'b', info: { ...info, package_id: 'other' } },
    );
    expect(problems).toEqual([
      `${join(content, 'b', 'package_info.json')}: pair "english_to_polish" is already used by ${join(content, 'a')}`,
    ]);
  });

  it('refuses a content folder without packages, and one that is not there', async () => {
    // The folder exists here but is empty; the second case names a path that was never made.
    await expect(readContent(content)).rejects.toThrow(
      `${content}: no package folder (a folder with package_info.json)`,
    );
    await expect(readContent(join(content, 'nope'))).rejects.toThrow(
      `${join(content, 'nope')}: no such folder`,
    );
  });

  it('warns about words one package of a set lacks, and about packages the app will not offer', async () => {
    // Dropping the third word leaves w03 in the English package only, which gives the count of 1
    // and the uuid in the last warning.
    const italian = fixtureWords(3, 'it').slice(0, 2);
    await writePackageFolder(content, { folder: 'english_to_polish' });
    await writePackageFolder(content, { folder: 'italian_to_polish', words: { words: italian } });
    // The separate set name keeps this package out of the comparison within "core". The code "pl"
    // is recognised as Polish and "de" is not known, so the package earns two warnings, yet the
    // content is still accepted.
    await writePackageFolder(content, {
      folder: 'polish_to_german',
      info: {
        ...info,
        pair: 'polish_to_german',
        source_language: 'pl',
        target_language: 'de',
        set_name: 'other',
      },
    });
    const { warnings } = await readContent(content);
    expect(warnings).toEqual([
      `${join(content, 'polish_to_german', 'package_info.json')}: the app does not know the target_language "de"; it will not offer this package`,
      `${join(content, 'polish_to_german', 'package_info.json')}: the app never offers packages whose source language is Polish`,
      `${join(content, 'english_to_polish', 'words.json')}: 1 word(s) missing from ${join(content, 'italian_to_polish', 'words.json')} of the same set "core" (first: uuid w03); the virtual pair between them will fail`,
    ]);
  });
});
