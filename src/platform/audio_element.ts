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
 * player is released, or when a recording ends in release mode. A play that a later play, stop or
 * release overtakes settles without error and leaves the element to the later call.
 */
export function createElementAudioPlayerFactory(
  sourceFor: (path: string) => Promise<AudioSource>,
  createElement: () => AudioElement = () => new Audio(),
): AudioPlayerFactory {
  return () => {
    const element = createElement();
    let source: AudioSource | undefined;
    let releaseMode: AudioReleaseMode = 'release';
    // Counts every play, stop and release, so a play can tell that a later call took over.
    let calls = 0;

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
        const call = ++calls;
        const next = await sourceFor(path);
        // A later tap already moved on: its recording, not this one, is the one to hear.
        if (call !== calls) {
          next.revoke?.();
          return;
        }
        dropSource();
        source = next;
        element.src = next.url;
        try {
          await element.play();
        } catch (error) {
          // The element rejects a start that a pause or a new source cut short (an AbortError);
          // a stop that a later call asked for is no failure of this recording.
          if (call === calls) throw error;
        }
      },
      stop: async () => {
        calls += 1;
        element.pause();
        element.currentTime = 0;
      },
      release: async () => {
        calls += 1;
        element.pause();
        dropSource();
      },
    };
    return player;
  };
}
