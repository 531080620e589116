/*
 * Exercises the Capacitor-backed file system against a fake Filesystem plugin, first with the
 * shared contract cases, then with behaviour of the native adapter alone: paths kept inside the
 * data directory, reads by fetch, and plugin error codes. Most tests take their setup from
 * nativeFiles, where the adapter and the fake fetch share one plugin, so bytes written through the
 * adapter can be fetched back. Tests that need a failing fetch or a failing plugin call build the
 * file system themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeFileSystem, nativeDataPath } from './files_native';
import type { ContractServices } from '../../test_support/platform/contract_cases';
import { contractCases } from '../../test_support/platform/contract_cases';
import {
  createFakeFileFetch,
  createFakeFilesystemPlugin,
  fakeFileSourceConverter,
  type FakeFilesystemPlugin,
} from '../../test_support/platform/fake_filesystem_plugin';

function nativeFiles(plugin: FakeFilesystemPlugin = createFakeFilesystemPlugin()) {
  const fetchFile = vi.fn(createFakeFileFetch(plugin));
  const files = createNativeFileSystem(plugin, fakeFileSourceConverter, fetchFile);
  return { plugin, files, fetchFile };
}

/**
 * Marks a contract case that touched a service other than files, so that it is skipped instead of
 * counted as a failure.
 */
class ServiceNotUnderTest extends Error {}

describe('native file system: shared contract', () => {
  // it.for hands over each pair as one argument, with the test context second, which is where skip
  // comes from. The name leads the pair to fill the %s in the title.
  it.for(contractCases.map((contractCase) => [contractCase.name, contractCase] as const))(
    '%s',
    async ([, contractCase], { skip }) => {
      const { files } = nativeFiles();
      const folder = '/contract';
      await files.createDirectory(folder);
      const services = {
        files,
        folder,
        // A getter throws only when a case reads the property, so cases that use files alone run
        // to their end.
        get preferences(): never {
          throw new ServiceNotUnderTest();
        },
        get background(): never {
          throw new ServiceNotUnderTest();
        },
      } satisfies ContractServices;
      try {
        await contractCase.run(services);
      } catch (error) {
        // Cases of the other services are run against their own adapters elsewhere.
        if (error instanceof ServiceNotUnderTest) skip();
        // skip ends the test by throwing, so only real failures get here.
        throw error;
      }
    },
  );
});

describe('native file system', () => {
  it.each([
    ['/', ''],
    ['/packages/metadata/catalog.json', 'packages/metadata/catalog.json'],
    ['/packages//unpacked_packages/./a/', 'packages/unpacked_packages/a'],
    ['/../../../data/data/other.app/files/x', 'data/data/other.app/files/x'],
    ['/packages/../../shared_prefs/CapacitorStorage.xml', 'shared_prefs/CapacitorStorage.xml'],
    ['relative/name', 'relative/name'],
  ])('keeps %s inside the data directory as %j', (path, expected) => {
    // Parent steps above the root are dropped: in "/packages/../../shared_prefs/…" the first ".."
    // cancels "packages" and the second has nothing left to cancel.
    expect(nativeDataPath(path)).toBe(expected);
  });

  it('reads bytes through the WebView file URL of the file, not over the bridge', async () => {
    const { plugin, files, fetchFile } = nativeFiles();
    await files.createDirectory('/packages/downloaded packages');
    // Larger than one base64 slice of the writer.
    const bytes = Uint8Array.from({ length: 40_000 }, (_, index) => (index * 7919) % 256);
    // The writer encodes slices of 24,576 bytes, so 40,000 bytes become two, of 24,576 and 15,424,
    // and a bad join would show in the comparison. The space and "#" in the path must arrive
    // percent-encoded, since a bare "#" would start a URL fragment.
    await files.writeBytes('/packages/downloaded packages/a#1.pkg', bytes);
    const readFile = vi.spyOn(plugin, 'readFile');

    expect(await files.readBytes('/packages/downloaded packages/a#1.pkg')).toEqual(bytes);
    expect(fetchFile).toHaveBeenCalledWith(
      'https://localhost/_capacitor_file_/data/user/0/app.quillora/files/packages/downloaded%20packages/a%231.pkg',
    );
    expect(readFile).not.toHaveBeenCalled();
  });

  it('rejects a read that the WebView file server cannot answer', async () => {
    const plugin = createFakeFilesystemPlugin();
    const files = createNativeFileSystem(plugin, fakeFileSourceConverter, async () => {
      return new Response(null, { status: 404 });
    });
    // The file has to exist, or the stat before the fetch would reject first and the 404 would
    // never be reached.
    await files.writeBytes('/gone.bin', new Uint8Array([1]));
    await expect(files.readBytes('/gone.bin')).rejects.toThrow(
      'Could not read /gone.bin: status 404',
    );
  });

  it('rejects reads of a missing file with the plugin error', async () => {
    const { files } = nativeFiles();
    // readBytes fails in its stat call and readText in readFile, yet callers see the same code
    // from both.
    await expect(files.readBytes('/missing.bin')).rejects.toMatchObject({
      code: 'OS-PLUG-FILE-0008',
    });
    await expect(files.readText('/missing.json')).rejects.toMatchObject({
      code: 'OS-PLUG-FILE-0008',
    });
  });

  it('writes into an existing folder only', async () => {
    const { files } = nativeFiles();
    await expect(files.writeText('/no/such/folder/a.json', '{}')).rejects.toMatchObject({
      code: 'OS-PLUG-FILE-0011',
    });
    // The failed write must not have created the missing parents.
    expect(await files.exists('/no')).toBe(false);
  });

  it('refuses a directory where a file exists', async () => {
    const { files } = nativeFiles();
    await files.writeText('/taken', 'x');
    // This code differs from the one createDirectory swallows for an existing directory, so a file
    // in the way still surfaces.
    await expect(files.createDirectory('/taken')).rejects.toMatchObject({
      code: 'OS-PLUG-FILE-0009',
    });
    await expect(files.createDirectory('/taken/below')).rejects.toMatchObject({
      code: 'OS-PLUG-FILE-0011',
    });
  });

  it('removes a single file and refuses to remove the whole data directory', async () => {
    const { files } = nativeFiles();
    await files.writeText('/keep.txt', 'keep');
    await files.writeText('/drop.txt', 'drop');
    await files.remove('/drop.txt');
    expect(await files.list('/')).toEqual([{ name: 'keep.txt', kind: 'file' }]);
    // The path normalises to the root, which the adapter refuses before it calls the plugin.
    await expect(files.remove('/packages/..')).rejects.toThrow(
      'Refusing to remove the storage root',
    );
    expect(await files.exists('/keep.txt')).toBe(true);
  });

  it('refuses to move a directory onto an existing one and keeps both', async () => {
    const { files } = nativeFiles();
    await files.createDirectory('/staging');
    await files.writeText('/staging/words.json', 'new');
    await files.createDirectory('/final');
    await files.writeText('/final/words.json', 'old');
    // createDirectory treats this same code as success; rename has to let it through.
    await expect(files.rename('/staging', '/final')).rejects.toMatchObject({
      code: 'OS-PLUG-FILE-0010',
    });
    expect(await files.readText('/final/words.json')).toBe('old');
    expect(await files.readText('/staging/words.json')).toBe('new');
  });

  it('passes on plugin failures other than a missing entry', async () => {
    const plugin = createFakeFilesystemPlugin();
    const failure = Object.assign(new Error("Invalid 'x' path."), { code: 'OS-PLUG-FILE-0006' });
    vi.spyOn(plugin, 'stat').mockRejectedValue(failure);
    vi.spyOn(plugin, 'rmdir').mockRejectedValue(failure);
    const files = createNativeFileSystem(plugin, fakeFileSourceConverter);
    // toBe demands the very same error object, so wrapping it would fail here.
    await expect(files.exists('/x')).rejects.toBe(failure);
    await expect(files.remove('/x')).rejects.toBe(failure);
  });
});
