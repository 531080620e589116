import type { AudioPlayer, AudioPlayerFactory, AudioReleaseMode } from './audio';
import type { FileSystem } from './files';

/**
 * Audio through an HTMLAudioElement. The recording is read from the device files and played from
 * an object URL, which is revoked when the next recording starts or the player is released.
 */
export function createWebAudioPlayerFactory(files: FileSystem): AudioPlayerFactory {
  return () => {
    const element = new Audio();
    let objectUrl: string | undefined;
    let releaseMode: AudioReleaseMode = 'release';

    function dropSource(): void {
      element.removeAttribute('src');
      element.load();
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
      objectUrl = undefined;
    }

    element.addEventListener('ended', () => {
      if (releaseMode === 'release') dropSource();
    });

    const player: AudioPlayer = {
      setReleaseMode: async (mode) => {
        releaseMode = mode;
      },
      play: async (path) => {
        const bytes = await files.readBytes(path);
        if (bytes.byteLength === 0) throw new Error(`Empty recording: ${path}`);
        dropSource();
        objectUrl = URL.createObjectURL(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' }),
        );
        element.src = objectUrl;
        await element.play();
      },
      stop: async () => {
        element.pause();
        element.currentTime = 0;
      },
      release: async () => {
        element.pause();
        dropSource();
      },
    };
    return player;
  };
}
