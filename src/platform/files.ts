/** One entry of a directory listing. */
export interface DirectoryEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

/**
 * What a store has learnt of folders during one series of writes; empty when the series starts,
 * and only ever read and filled by the store itself.
 */
export type FolderLookups = Map<string, unknown>;

/**
 * The device file system below the app's private storage. Paths are absolute and use "/".
 * Every write is flushed to storage before its promise settles. Errors are the platform's own.
 */
export interface FileSystem {
  /** The application support directory: private, persistent, not user visible. */
  supportDirectory(): Promise<string>;
  /** True when a file or a directory exists at `path`. */
  exists(path: string): Promise<boolean>;
  /**
   * Creates the directory and every missing ancestor; an existing directory is fine. `folders`:
   * as for `writeMany`.
   */
  createDirectory(path: string, folders?: FolderLookups): Promise<void>;
  /** Removes a file or a directory with all its content; a missing path is fine. */
  remove(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Replaces the file's content; the parent directory must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces the file's content with UTF-8 text; the parent directory must exist. */
  writeText(path: string, text: string): Promise<void>;
  /**
   * Optional: writes many files at once, all flushed before it settles; parent directories must
   * exist. Present where a platform stores a batch much faster than file by file. `folders`, when
   * given, is kept by the caller across the calls of one series of writes (one unpack) into
   * folders it neither moves nor removes meanwhile: a store that has to look folders up
   * remembers there what it found, so each folder is looked up once per series.
   */
  writeMany?(
    files: readonly { readonly path: string; readonly bytes: Uint8Array }[],
    folders?: FolderLookups,
  ): Promise<void>;
  /**
   * Moves a file or a directory; an existing file at `to` is replaced, an existing directory is
   * refused. A file moves atomically. A directory moves atomically where the platform can (Node,
   * the IndexedDB store of the browser and the phone); OPFS moves it file by file, the files directly inside a folder
   * last.
   */
  rename(from: string, to: string): Promise<void>;
  /** The path with symbolic links resolved; the path must exist. */
  realPath(path: string): Promise<string>;
  /** The entries of a directory, sorted by name. */
  list(path: string): Promise<DirectoryEntry[]>;
  /**
   * Optional: the bytes the platform reports as still free for files at `path` (an existing
   * folder), or undefined where it does not tell.
   */
  freeBytes?(path: string): Promise<number | undefined>;
}
