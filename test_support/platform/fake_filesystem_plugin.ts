// An in-memory stand-in for the Android Filesystem plugin, for unit tests of the native adapters.
// It keeps the plugin's observable behaviour: paths below the data directory, base64 unless an
// encoding is given, the same refusals with the same error codes (OS-PLUG-FILE-0008 missing,
// 0009 not allowed for that kind of entry, 0010 directory exists, 0011 no parent, 0012 children),
// rmdir deleting files too, and a file rename that replaces the target.
import { Directory, Encoding, type FileInfo } from '@capacitor/filesystem';
import type { FileSourceConverter, FilesystemCalls } from '../../src/platform/files_native';

type Node = { kind: 'directory' } | { kind: 'file'; bytes: Uint8Array };

/** Where the fake data directory pretends to live on the device. */
export const fakeDataDirectoryUri = 'file:///data/user/0/app.quillora/files';
const serverUrl = 'https://localhost';

export interface FakeFilesystemPlugin extends FilesystemCalls {
  /** Every path the adapter handed to the plugin, in call order. */
  readonly paths: string[];
  /** The stored bytes of a file, for assertions. */
  fileBytes(path: string): Uint8Array | undefined;
}

function pluginError(code: number, message: string): Error {
  return Object.assign(new Error(message), {
    code: `OS-PLUG-FILE-${String(code).padStart(4, '0')}`,
  });
}

export function createFakeFilesystemPlugin(): FakeFilesystemPlugin {
  const nodes = new Map<string, Node>([['', { kind: 'directory' }]]);
  const paths: string[] = [];

  function key(path: string, directory: Directory | undefined): string {
    if (directory !== Directory.Data) throw pluginError(6, `Invalid '${path}' path.`);
    paths.push(path);
    // java.io.File drops empty components. A ".." stays a component here; on a device it would
    // reach above the data directory, which is why the paths are recorded for tests to check.
    return path
      .split('/')
      .filter((name) => name !== '')
      .join('/');
  }

  const parentOf = (name: string) =>
    name.includes('/') ? name.slice(0, name.lastIndexOf('/')) : '';
  const isBelow = (name: string, folder: string) => folder === '' || name.startsWith(`${folder}/`);
  const notForFiles = (method: string) =>
    pluginError(9, `'${method}' not supported for files, only directories are supported.`);
  const notForDirectories = (method: string) =>
    pluginError(9, `'${method}' not supported for directories.`);
  const missing = (method: string, name: string) =>
    pluginError(8, `'${method}' failed because file at '${name}' does not exist.`);

  function info(name: string, node: Node): FileInfo {
    const encoded = name.split('/').map(encodeURIComponent).join('/');
    return {
      name: name.slice(name.lastIndexOf('/') + 1),
      type: node.kind,
      size: node.kind === 'file' ? node.bytes.length : 4096,
      mtime: 0,
      uri: name === '' ? fakeDataDirectoryUri : `${fakeDataDirectoryUri}/${encoded}`,
    };
  }

  function makeDirectory(name: string, recursive: boolean | undefined): void {
    const existing = nodes.get(name)?.kind;
    if (existing === 'file') throw notForFiles('mkdir');
    if (existing === 'directory') throw pluginError(10, `Directory at '${name}' already exists.`);
    const parent = parentOf(name);
    if (nodes.get(parent)?.kind !== 'directory') {
      if (!recursive || nodes.has(parent)) throw pluginError(11, 'Missing parent directory');
      makeDirectory(parent, true);
    }
    nodes.set(name, { kind: 'directory' });
  }

  function moveTree(from: string, to: string): void {
    for (const [name, node] of [...nodes]) {
      if (name === from || isBelow(name, from)) {
        nodes.delete(name);
        nodes.set(to + name.slice(from.length), node);
      }
    }
  }

  return {
    paths,
    fileBytes: (path) => {
      const node = nodes.get(path);
      return node?.kind === 'file' ? node.bytes : undefined;
    },
    async readFile({ path, directory, encoding }) {
      const name = key(path, directory);
      const node = nodes.get(name);
      if (node === undefined) throw missing('readFile', name);
      if (node.kind === 'directory') throw notForDirectories('readFile');
      return {
        data:
          encoding === Encoding.UTF8
            ? new TextDecoder().decode(node.bytes)
            : Buffer.from(node.bytes).toString('base64'),
      };
    },
    async writeFile({ path, directory, data, encoding, recursive }) {
      const name = key(path, directory);
      if (typeof data !== 'string')
        throw pluginError(5, "The 'writeFile' input parameters aren't valid.");
      if (nodes.get(name)?.kind === 'directory') throw notForDirectories('writeFile');
      if (nodes.get(parentOf(name))?.kind !== 'directory') {
        if (!recursive) throw pluginError(11, 'Missing parent directory');
        makeDirectory(parentOf(name), true);
      }
      const bytes =
        encoding === Encoding.UTF8
          ? new TextEncoder().encode(data)
          : new Uint8Array(Buffer.from(data.slice(data.indexOf(',') + 1).trim(), 'base64'));
      nodes.set(name, { kind: 'file', bytes });
      return { uri: info(name, nodes.get(name)!).uri };
    },
    async mkdir({ path, directory, recursive }) {
      makeDirectory(key(path, directory), recursive);
    },
    async rmdir({ path, directory, recursive }) {
      const name = key(path, directory);
      if (!nodes.has(name)) throw missing('rmdir', name);
      const children = [...nodes.keys()].filter((other) => other !== name && isBelow(other, name));
      if (children.length > 0 && !recursive) throw pluginError(12, 'Cannot delete children');
      for (const child of children) nodes.delete(child);
      nodes.delete(name);
    },
    async readdir({ path, directory }) {
      const name = key(path, directory);
      const node = nodes.get(name);
      if (node === undefined) throw missing('readdir', name);
      if (node.kind === 'file') throw notForFiles('readdir');
      // File.listFiles promises no order; hand the entries back reversed so callers must sort.
      const files = [...nodes]
        .filter(([other]) => other !== name && isBelow(other, name) && parentOf(other) === name)
        .map(([other, node]) => info(other, node))
        .reverse();
      return { files };
    },
    async stat({ path, directory }) {
      const name = key(path, directory);
      const node = nodes.get(name);
      if (node === undefined) throw missing('stat', name);
      return info(name, node);
    },
    async rename({ from, to, directory, toDirectory }) {
      const source = key(from, directory);
      const target = key(to, toDirectory ?? directory);
      if (source === target) return;
      const node = nodes.get(source);
      if (node === undefined) throw missing('rename', source);
      const existing = nodes.get(target);
      if (existing !== undefined && existing.kind !== node.kind) {
        throw pluginError(9, "'rename' not supported for the provided source and destinations.");
      }
      if (nodes.get(parentOf(target))?.kind !== 'directory') {
        throw pluginError(11, 'Missing parent directory');
      }
      if (existing?.kind === 'directory') throw pluginError(10, `Directory at '${target}' exists.`);
      if (isBelow(target, source)) throw pluginError(13, "'rename' failed with: into itself");
      nodes.delete(target);
      moveTree(source, target);
    },
  };
}

/** `Capacitor.convertFileSrc` as the Android bridge does it. */
export const fakeFileSourceConverter: FileSourceConverter = {
  convertFileSrc: (filePath) =>
    filePath.startsWith('file://')
      ? serverUrl + filePath.replace('file://', '/_capacitor_file_')
      : filePath,
};

/**
 * The WebView's local server for converted file URLs over the fake plugin: the file's bytes, or
 * 404 for anything that is not a file.
 */
export function createFakeFileFetch(plugin: FakeFilesystemPlugin): typeof fetch {
  const prefix = `${serverUrl}/_capacitor_file_${fakeDataDirectoryUri.slice('file://'.length)}/`;
  return async (input) => {
    const url = String(input);
    if (!url.startsWith(prefix)) return new Response(null, { status: 404 });
    const bytes = plugin.fileBytes(decodeURIComponent(url.slice(prefix.length)));
    return bytes === undefined
      ? new Response(null, { status: 404 })
      : new Response(bytes.slice() as Uint8Array<ArrayBuffer>, { status: 200 });
  };
}
