/*
 * Runs the native player against a fake filesystem plugin and a fake audio element. `setUp` writes
 * the recordings through the same plugin that the player later asks for their size, so the lookup
 * meets real entries. The tests then follow the source: which URL reaches the element, when a file
 * is refused, and what ending, stopping and releasing do to it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioReleaseMode } from './audio';
import type { AudioElement } from './audio_element';
import { createNativeAudioPlayerFactory } from './audio_native';
import { createNativeFileSystem } from './files_native';
import {
  createFakeFilesystemPlugin,
  fakeFileSourceConverter,
} from '../../test_support/platform/fake_filesystem_plugin';

function fakeElement() {
  const ended: (() => void)[] = [];
  const element = {
    src: '',
    currentTime: 0,
    play: vi.fn(async () => undefined),
    pause: vi.fn(),
    load: vi.fn(),
    removeAttribute: vi.fn(() => {
      // Clearing `src` here makes a dropped source visible to the tests as an empty string.
      element.src = '';
    }),
    addEventListener: (type: 'ended', listener: () => void) => {
      ended.push(listener);
    },
    // Stands in for the browser's 'ended' event by calling the listeners the player registered.
    end: () => ended.forEach((listener) => listener()),
  } satisfies AudioElement & { end(): void };
  return element;
}

async function setUp() {
  const plugin = createFakeFilesystemPlugin();
  const files = createNativeFileSystem(plugin, fakeFileSourceConverter);
  await files.createDirectory('/packages/unpacked_packages/abc/audio/words');
  // One byte is enough: the player looks at the size, and the fake element decodes nothing.
  await files.writeBytes('/packages/unpacked_packages/abc/audio/words/w1.mp3', new Uint8Array([1]));
  await files.writeBytes('/packages/unpacked_packages/abc/audio/words/empty.mp3', new Uint8Array());
  const element = fakeElement();
  const player = createNativeAudioPlayerFactory(plugin, fakeFileSourceConverter, () => element)();
  return { player, element };
}

const folder = '/packages/unpacked_packages/abc/audio/words';

describe('native audio player', () => {
  it('plays the recording from its WebView file URL', async () => {
    const { player, element } = await setUp();
    await player.play(`${folder}/w1.mp3`);
    expect(element.src).toBe(
      'https://localhost/_capacitor_file_/data/user/0/app.quillora/files/packages/unpacked_packages/abc/audio/words/w1.mp3',
    );
    expect(element.play).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty recording', 'empty.mp3', { message: `Empty recording: ${folder}/empty.mp3` }],
    ['a missing recording', 'none.mp3', { code: 'OS-PLUG-FILE-0008' }],
  ])('rejects %s before playback starts', async (label, name, failure) => {
    const { player, element } = await setUp();
    // The missing file's code comes from the plugin's own rejection, which the player passes on
    // unchanged; the empty file's error is raised by the player after the lookup.
    await expect(player.play(`${folder}/${name}`)).rejects.toMatchObject(failure);
    expect(element.play).not.toHaveBeenCalled();
  });

  it('keeps a failed playback from hiding the previous recording', async () => {
    const { player, element } = await setUp();
    await player.play(`${folder}/w1.mp3`);
    await expect(player.play(`${folder}/empty.mp3`)).rejects.toThrow('Empty recording');
    // The old source is dropped only once the new one has been resolved, so a refused file leaves
    // the element as it was.
    expect(element.src).toContain('/w1.mp3');
  });

  it.each<[AudioReleaseMode, boolean]>([
    ['release', true],
    ['stop', false],
  ])('in %s mode drops the source when a recording ends: %s', async (mode, dropped) => {
    const { player, element } = await setUp();
    await player.setReleaseMode(mode);
    await player.play(`${folder}/w1.mp3`);
    element.end();
    // Release mode empties `src` at the end of a recording, while stop mode leaves it in place.
    expect(element.src === '').toBe(dropped);
  });

  it('stops by pausing and rewinding, and releases by dropping the source', async () => {
    const { player, element } = await setUp();
    await player.play(`${folder}/w1.mp3`);
    // A position other than zero, so that the rewind can be seen.
    element.currentTime = 1.5;
    await player.stop();
    // `play` does not pause the element, so the single call comes from `stop`.
    expect(element.pause).toHaveBeenCalledTimes(1);
    expect(element.currentTime).toBe(0);
    expect(element.src).not.toBe('');
    await player.release();
    expect(element.src).toBe('');
  });
});
