// Makes the sample recordings: every word and every example of each package folder here, spoken
// by espeak-ng in the package's source language and encoded by lame as small mono MP3s under
// audio/words and audio/examples. Run it by hand after changing the words, with both tools
// installed (Debian: apt-get install espeak-ng lame), and commit the files it writes:
//
//   npx tsx content/make_recordings.ts [--force] [FOLDER...]
//
// Without --force only missing recordings are made. CI never runs this.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { PackageLanguageInfo, type PackageLanguage } from '../src/domain/packages/catalog/language';
import { packageFolders, readPackageWords } from '../tools/packager/package_source';

const voices: Readonly<Record<PackageLanguage, string>> = {
  english: 'en-gb',
  italian: 'it',
  polish: 'pl',
};

const contentDir = fileURLToPath(new URL('.', import.meta.url));

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    options: { force: { type: 'boolean', default: false } },
    allowPositionals: true,
  });
  const folders = (await packageFolders(contentDir)).filter(
    (folder) => positionals.length === 0 || positionals.includes(basename(folder)),
  );
  const scratch = await mkdtemp(join(tmpdir(), 'quillora-recordings-'));
  try {
    for (const folder of folders) {
      const { info, words } = await readPackageWords(folder);
      const language = PackageLanguageInfo.fromCode(info.sourceLanguage);
      if (language === undefined) throw new Error(`${folder}: no voice for ${info.sourceLanguage}`);
      let made = 0;
      for (const word of words) {
        const takes: [string, string][] = [['words', word.word]];
        if (word.example !== '') takes.push(['examples', word.example]);
        for (const [kind, text] of takes) {
          const target = join(folder, 'audio', kind, `${word.uuid}.mp3`);
          if (!values.force && (await exists(target))) continue;
          await mkdir(join(folder, 'audio', kind), { recursive: true });
          record(text, voices[language], join(scratch, 'take.wav'), target);
          made += 1;
        }
      }
      console.log(`${basename(folder)}: ${made} recording(s) made`);
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

function record(text: string, voice: string, wave: string, mp3: string): void {
  execFileSync('espeak-ng', ['-v', voice, '-s', '140', '-w', wave, text]);
  // 22.05 kHz mono at 32 kbit/s: a word is a few kilobytes and still clear.
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '32', '--resample', '22.05', wave, mp3]);
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

await main();
