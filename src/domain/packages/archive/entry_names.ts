import { PackageExtractionError } from '../errors';

/**
 * The longest name of one file or folder, in bytes of UTF-8: what Android's and Linux's file
 * systems allow, so a name the app accepts can be unpacked on every phone and by `check`.
 */
export const maxEntryNameBytes = 255;

/**
 * The longest stored entry name, in bytes of UTF-8. The longest name a package needs is
 * "audio/examples/" and a file name of the largest size; a longer stored name can only be made
 * of "." and ".." parts or doubled slashes, which no packer writes.
 */
export const maxStoredNameBytes = 512;

/** The folders a package's recordings lie in, each directly below "audio". */
export const recordingFolders = ['words', 'examples'] as const;

const layoutText = 'a package holds words.json and recordings in audio/words/ and audio/examples/';

/** Whether a stored name is absolute: a leading slash or backslash, or a drive prefix. */
export function isAbsoluteName(name: string): boolean {
  return name.replaceAll('\\', '/').startsWith('/') || /^[A-Za-z]:[/\\]/.test(name);
}

/**
 * Refuses, before anything is unpacked, an entry that is not part of a package's layout: the
 * words file at the root, the folders audio, audio/words and audio/examples, and the files
 * directly in those two folders. So an archive makes at most three folders, however many
 * entries it lists, and no file system is asked for a path it cannot hold. Names are judged as
 * extraction places them (backslashes as slashes, "." and ".." resolved); absolute and
 * escaping names fail with extraction's own errors.
 */
export function checkEntryName(name: string, isDirectory: boolean): void {
  if (isAbsoluteName(name)) {
    throw new PackageExtractionError(`Archive entry uses an absolute path: ${shownName(name)}`);
  }
  const path = archivePath(name);
  if (path === undefined) {
    throw new PackageExtractionError(`Archive entry escapes target directory: ${shownName(name)}`);
  }
  const bytes = utf8Length(name);
  if (bytes > maxStoredNameBytes) {
    throw new PackageExtractionError(
      `Archive entry name is too long: ${shownName(name)} (${bytes} bytes, at most ${maxStoredNameBytes})`,
    );
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) {
    throw new PackageExtractionError(
      `Archive entry name holds a control character: ${JSON.stringify(shownName(name))}`,
    );
  }
  if (!fitsLayout(path.split('/'), isDirectory)) {
    throw new PackageExtractionError(
      `Archive entry is not part of a package: ${shownName(name)} (${layoutText})`,
    );
  }
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  if (utf8Length(fileName) > maxEntryNameBytes) {
    throw new PackageExtractionError(
      `Archive entry name is too long: ${shownName(name)} (${utf8Length(fileName)} bytes in one name, at most ${maxEntryNameBytes})`,
    );
  }
}

function fitsLayout(parts: readonly string[], isDirectory: boolean): boolean {
  const [first, second, third, ...rest] = parts;
  const isRecordingFolder = (recordingFolders as readonly string[]).includes(second ?? '');
  if (isDirectory) {
    // The root itself ("./") and the folders of the layout.
    return (
      first === '' ||
      (first === 'audio' && (second === undefined || (isRecordingFolder && third === undefined)))
    );
  }
  if (parts.length === 1) return first === 'words.json';
  return first === 'audio' && isRecordingFolder && third !== undefined && rest.length === 0;
}

/** A name short enough for a message. */
export function shownName(name: string): string {
  return name.length <= 200 ? name : `${name.slice(0, 200)}…`;
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/**
 * The path an entry names below the package folder, as extraction places it: backslashes count
 * as slashes, empty and "." parts vanish, ".." removes the part before it. Undefined for a name
 * that climbs above the folder, which extraction refuses.
 */
export function archivePath(name: string): string | undefined {
  const parts: string[] = [];
  for (const part of name.replaceAll('\\', '/').split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.pop() === undefined) return undefined;
      continue;
    }
    parts.push(part);
  }
  return parts.join('/');
}
