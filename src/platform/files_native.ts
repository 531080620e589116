import { Capacitor, type CapacitorGlobal } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { DirectoryEntry, FileSystem } from './files';
import { normalizePath } from './paths';

/** The Filesystem plugin calls the native adapters make. */
export type FilesystemCalls = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'mkdir' | 'rmdir' | 'readdir' | 'stat' | 'rename'
>;

/** Turns a native file URI into a URL that the WebView can load. */
export type FileSourceConverter = Pick<CapacitorGlobal, 'convertFileSrc'>;

/** Error codes of the Android Filesystem plugin that the adapters tell apart. */
const doesNotExist = 'OS-PLUG-FILE-0008';
const alreadyExists = 'OS-PLUG-FILE-0010';

const directory = Directory.Data;

/**
 * The path below the application data directory that the plugin expects for one of our absolute
 * paths: "/packages/a.json" becomes "packages/a.json" and "/" the empty path. Normalising first
 * keeps every path inside the data directory, whatever ".." it holds.
 */
export function nativeDataPath(path: string): string {
  return normalizePath(`/${path}`).slice(1);
}

/**
 * The application data directory of the Android app (Context.getFilesDir) as an absolute "/"
 * tree. Text goes over the bridge as UTF-8, bytes are written as base64 and read by fetching the
 * file through the WebView's local server, which spares the base64 round trip for large files.
 * Nothing in this tree can create symbolic links, so `realPath` is the normalised path of an
 * existing entry.
 *
 * Two limits of the plugin: a write is closed but not synced to the disk, and a file renamed over
 * another replaces it by deleting the target first, so a crash between the two steps leaves the
 * source file and no target (directories move in one step).
 */
export function createNativeFileSystem(
  filesystem: FilesystemCalls = Filesystem,
  capacitor: FileSourceConverter = Capacitor,
  fetchFunction: typeof fetch = fetch,
): FileSystem {
  return {
    supportDirectory: async () => '/',
    exists: async (path) => {
      try {
        await filesystem.stat({ path: nativeDataPath(path), directory });
        return true;
      } catch (error) {
        if (hasCode(error, doesNotExist)) return false;
        throw error;
      }
    },
    createDirectory: async (path) => {
      const target = nativeDataPath(path);
      try {
        await filesystem.mkdir({ path: target, directory, recursive: true });
      } catch (error) {
        // The plugin refuses an existing directory with this code (a file gets another one), and
        // an existing directory is what we asked for.
        if (!hasCode(error, alreadyExists)) throw error;
      }
    },
    remove: async (path) => {
      const target = nativeDataPath(path);
      if (target === '') throw new Error('Refusing to remove the storage root');
      try {
        // rmdir deletes a plain file as well, so one call serves both kinds.
        await filesystem.rmdir({ path: target, directory, recursive: true });
      } catch (error) {
        if (!hasCode(error, doesNotExist)) throw error;
      }
    },
    readBytes: async (path) => {
      const { uri } = await filesystem.stat({ path: nativeDataPath(path), directory });
      const response = await fetchFunction(capacitor.convertFileSrc(uri));
      if (!response.ok) throw new Error(`Could not read ${path}: status ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    readText: async (path) => {
      const { data } = await filesystem.readFile({
        path: nativeDataPath(path),
        directory,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : data.text();
    },
    writeBytes: async (path, bytes) => {
      await filesystem.writeFile({
        path: nativeDataPath(path),
        directory,
        data: encodeBase64(bytes),
        recursive: false,
      });
    },
    writeText: async (path, text) => {
      await filesystem.writeFile({
        path: nativeDataPath(path),
        directory,
        data: text,
        encoding: Encoding.UTF8,
        recursive: false,
      });
    },
    rename: (from, to) =>
      filesystem.rename({
        from: nativeDataPath(from),
        to: nativeDataPath(to),
        directory,
        toDirectory: directory,
      }),
    realPath: async (path) => {
      const target = nativeDataPath(path);
      await filesystem.stat({ path: target, directory });
      return `/${target}`;
    },
    list: async (path) => {
      const { files } = await filesystem.readdir({ path: nativeDataPath(path), directory });
      return files
        .map((file): DirectoryEntry => ({ name: file.name, kind: file.type }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
  };
}

/** True when `error` is a plugin error with the given code. */
function hasCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

/**
 * Base64 of `bytes`, encoded in slices whose length is a multiple of three, so that the slices'
 * encodings join up and a large file never becomes one huge intermediate string.
 */
function encodeBase64(bytes: Uint8Array): string {
  const slice = 3 * 0x2000;
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += slice) {
    parts.push(btoa(String.fromCharCode(...bytes.subarray(start, start + slice))));
  }
  return parts.join('');
}
