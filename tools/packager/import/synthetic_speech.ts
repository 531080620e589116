import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import {
  PackageLanguageInfo,
  type PackageLanguage,
} from '../../../src/domain/packages/catalog/language';

const run = promisify(execFile);

/** Writes a spoken recording of `text` as an MP3 at `mp3Path`. */
export type RecordingMaker = (text: string, mp3Path: string) => Promise<void>;

const voices: Readonly<Record<PackageLanguage, string>> = {
  english: 'en-gb',
  italian: 'it',
  polish: 'pl',
};

/**
 * A maker that speaks with espeak-ng in the voice of `languageCode` and encodes with lame
 * (Debian: apt-get install espeak-ng lame). Synthetic speech is a stand-in until a person
 * records the word. `close` removes its scratch folder.
 */
export async function espeakRecordingMaker(
  languageCode: string,
): Promise<{ make: RecordingMaker; close: () => Promise<void> }> {
  const language = PackageLanguageInfo.fromCode(languageCode);
  if (language === undefined) {
    throw new Error(`--speak has no voice for the source language "${languageCode}"`);
  }
  const scratch = await mkdtemp(join(tmpdir(), 'quillora-speech-'));
  let takes = 0;
  return {
    make: async (text, mp3Path) => {
      const wave = join(scratch, `take-${(takes += 1)}.wav`);
      try {
        // "--" keeps a word that starts with a dash from reading as an option.
        await run('espeak-ng', ['-v', voices[language], '-s', '140', '-w', wave, '--', text]);
        // 22.05 kHz mono at 32 kbit/s: a word is a few kilobytes and still clear.
        await run('lame', ['--quiet', '-m', 'm', '-b', '32', '--resample', '22.05', wave, mp3Path]);
      } catch (error) {
        const missing = (error as { code?: unknown }).code === 'ENOENT';
        throw new Error(
          missing
            ? '--speak needs espeak-ng and lame (Debian: apt-get install espeak-ng lame)'
            : `Speaking "${text}" failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      } finally {
        await rm(wave, { force: true });
      }
    },
    close: () => rm(scratch, { recursive: true, force: true }),
  };
}
