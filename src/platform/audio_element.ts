import type { AudioPlayer, AudioPlayerFactory, AudioReleaseMode } from './audio';

/** Where one recording plays from, and how to let go of that URL afterwards. */
export interface AudioSource {
  readonly url: string;
  readonly revoke?: () => void;
}

/** The part of an HTMLAudioElement the players use. */
export interface AudioElement {
  src: string;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: 'src'): void;
  addEventListener(type: 'ended', listener: () => void): void;
}

/** The error for a recording file that holds no bytes. */
export function emptyRecordingError(path: string): Error {
  return new Error(`Empty recording: ${path}`);
}

/**
 * Players over an audio element. `sourceFor` turns a file path into a playable URL and rejects
 * when the file cannot be played; the source is dropped when the next recording starts, when the
 * player is released, or when a recording ends in release mode.
 */
export function createElementAudioPlayerFactory(
  sourceFor: (path: string) => Promise<AudioSource>,
  createElement: () => AudioElement = () => new Audio(),
): AudioPlayerFactory {
  return () => {
    const element = createElement();
    let source: AudioSource | undefined;
    let releaseMode: AudioReleaseMode = 'release';

    function dropSource(): void {
      element.removeAttribute('src');
      element.load();
      source?.revoke?.();
      source = undefined;
    }

    element.addEventListener('ended', () => {
      if (releaseMode === 'release') dropSource();
    });

    const player: AudioPlayer = {
      setReleaseMode: async (mode) => {
        releaseMode = mode;
      },
      play: async (path) => {
        const next = await sourceFor(path);
        dropSource();
        source = next;
        element.src = next.url;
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
