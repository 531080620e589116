import type { AudioPlayerFactory } from './audio';
import { createElementAudioPlayerFactory, emptyRecordingError } from './audio_element';
import type { FileSystem } from './files';

/**
 * Audio through an HTMLAudioElement. The recording is read from the device files and played from
 * an object URL, which is revoked when the next recording starts or the player is released.
 */
export function createWebAudioPlayerFactory(files: FileSystem): AudioPlayerFactory {
  return createElementAudioPlayerFactory(async (path) => {
    const bytes = await files.readBytes(path);
    if (bytes.byteLength === 0) throw emptyRecordingError(path);
    const url = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' }),
    );
    return { url, revoke: () => URL.revokeObjectURL(url) };
  });
}
