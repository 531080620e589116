/*
 * Implements the file contract directly on Node's promise-based fs calls, with paths passed on as
 * given. Both write methods go through one helper that flushes before it settles, and errors reach
 * the caller unchanged except where exists turns a missing path into false.
 */
import {
  open,
  mkdir,
  readdir,
  readFile,
  realpath,
  rename,
  rm,
  stat,
  statfs,
} from 'node:fs/promises';
import type { DirectoryEntry, FileSystem } from './files';

/** Node file system whose support directory is `supportDirectory`, an absolute folder path. */
export function createNodeFileSystem(supportDirectory: string): FileSystem {
  return {
    supportDirectory: async () => supportDirectory,
    exists: async (path) => {
      try {
        await stat(path);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    createDirectory: async (path) => {
      await mkdir(path, { recursive: true });
    },
    // With force, removing a path that does not exist succeeds.
    remove: (path) => rm(path, { recursive: true, force: true }),
    readBytes: async (path) => new Uint8Array(await readFile(path)),
    readText: (path) => readFile(path, 'utf8'),
    writeBytes: (path, bytes) => writeFlushed(path, bytes),
    writeText: (path, text) => writeFlushed(path, new TextEncoder().encode(text)),
    rename: (from, to) => rename(from, to),
    realPath: (path) => realpath(path),
    freeBytes: async (path) => {
      const volume = await statfs(path);
      // Blocks open to unprivileged users times block size: 1,000 blocks of 4,096 bytes give
      // 4,096,000.
      return volume.bavail * volume.bsize;
    },
    list: async (path) => {
      // Entries describe themselves, not link targets, so a symbolic link to a directory is listed
      // as a file.
      const entries = await readdir(path, { withFileTypes: true });
      return entries
        .map((entry): DirectoryEntry => ({
          name: entry.name,
          kind: entry.isDirectory() ? 'directory' : 'file',
        }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
  };
}

/**
 * Opening with "w" empties an existing file at once, so a write that fails midway leaves partial
 * content.
 */
async function writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
  const handle = await open(path, 'w');
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  // ENOTDIR arises when a parent is a plain file, as in "/a.txt/b".
  return code === 'ENOENT' || code === 'ENOTDIR';
}
