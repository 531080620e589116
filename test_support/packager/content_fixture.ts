// Small package source folders for the packager's tests.
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { ScryptParameters } from '../../src/domain/packages/catalog/manifest';

/** Cheap scrypt so that tests encrypt in milliseconds; the layout is the real one. */
export const fastScrypt = new ScryptParameters({
  n: 1024,
  r: 8,
  p: 1,
  saltSize: 16,
  nonceSize: 12,
});

export interface FixtureWord {
  uuid: string;
  rank: number;
  word: string;
  translation: string;
  example?: string;
  example_translation?: string;
}

export function fixtureWords(count: number, prefix: string): FixtureWord[] {
  return Array.from({ length: count }, (_, index) => ({
    uuid: `w${String(index + 1).padStart(2, '0')}`,
    rank: index + 1,
    word: `${prefix}${index + 1}`,
    translation: `t${index + 1}`,
    example: `${prefix} example ${index + 1}.`,
    example_translation: `t example ${index + 1}.`,
  }));
}

export interface FixturePackage {
  /** Folder name below the content folder; the pair unless `info` says otherwise. */
  folder: string;
  info?: Record<string, unknown>;
  words?: unknown;
  /** Recordings to leave out, as "words/<uuid>" or "examples/<uuid>". */
  withoutRecordings?: string[];
  /** Extra files below the folder, by relative path. */
  extraFiles?: Record<string, string>;
}

/** A temporary folder that tests remove in afterEach. */
export async function temporaryFolder(prefix: string): Promise<string> {
  return mkdtemp(join(tmpdir(), `quillora-${prefix}-`));
}

export async function removeFolder(path: string | undefined): Promise<void> {
  if (path !== undefined) await rm(path, { recursive: true, force: true });
}

/**
 * Writes one package source folder: package_info.json, words.json and a distinct small "mp3"
 * per word and per example.
 */
export async function writePackageFolder(
  contentDir: string,
  fixture: FixturePackage,
): Promise<void> {
  const folder = join(contentDir, fixture.folder);
  const [source = 'english', target = 'polish'] = fixture.folder.split('_to_');
  const info = fixture.info ?? {
    pair: fixture.folder,
    package_id: `${fixture.folder}.core`,
    source_language: source,
    target_language: target,
    set_name: 'core',
    version: 1,
  };
  const words = fixture.words ?? { words: fixtureWords(3, source.slice(0, 2)) };
  await mkdir(join(folder, 'audio', 'words'), { recursive: true });
  await mkdir(join(folder, 'audio', 'examples'), { recursive: true });
  await writeFile(join(folder, 'package_info.json'), JSON.stringify(info, null, 2));
  await writeFile(
    join(folder, 'words.json'),
    typeof words === 'string' ? words : JSON.stringify(words, null, 2),
  );
  const list = Array.isArray(words) ? words : ((words as { words?: unknown }).words ?? []);
  for (const entry of Array.isArray(list) ? (list as FixtureWord[]) : []) {
    for (const kind of ['words', 'examples'] as const) {
      if (kind === 'examples' && !entry.example) continue;
      if (fixture.withoutRecordings?.includes(`${kind}/${entry.uuid}`)) continue;
      await writeFile(
        join(folder, 'audio', kind, `${entry.uuid}.mp3`),
        `${fixture.folder} ${kind} ${entry.uuid}`,
      );
    }
  }
  for (const [path, content] of Object.entries(fixture.extraFiles ?? {})) {
    await mkdir(join(folder, path, '..'), { recursive: true });
    await writeFile(join(folder, path), content);
  }
}

/** Every file below `root` with its bytes, keyed by relative path. */
export async function snapshotTree(root: string): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  const walk = async (folder: string): Promise<void> => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) await walk(path);
      else files.set(relative(root, path), (await readFile(path)).toString('base64'));
    }
  };
  await walk(root);
  return files;
}
