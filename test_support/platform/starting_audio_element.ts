// An audio element that starts a recording the way Chromium does: `play()` waits until the test
// lets the media start, and a `pause()` or a new `load()` before that rejects the waiting
// `play()` with an AbortError.
import type { AudioElement } from '../../src/platform/audio_element';

export interface StartingAudioElement extends AudioElement {
  /** The source that is playing now; empty while nothing plays. */
  readonly playing: string;
  /** Lets the waiting `play()` start. */
  start(): void;
  /** Lets the waiting `play()` fail, as a file that cannot be decoded does. */
  fail(error: unknown): void;
}

export function createStartingAudioElement(): StartingAudioElement {
  let waiting: { resolve(): void; reject(error: unknown): void } | undefined;
  let playing = '';
  const interrupt = (cause: string) => {
    const cut = waiting;
    waiting = undefined;
    playing = '';
    cut?.reject(new DOMException(`The play() request was interrupted by ${cause}.`, 'AbortError'));
  };
  const element: StartingAudioElement = {
    src: '',
    currentTime: 0,
    get playing() {
      return playing;
    },
    play: () =>
      new Promise<void>((resolve, reject) => {
        const src = element.src;
        waiting = {
          resolve: () => {
            playing = src;
            resolve();
          },
          reject,
        };
      }),
    pause: () => interrupt('a call to pause()'),
    load: () => interrupt('a new load request'),
    removeAttribute: () => {
      element.src = '';
    },
    addEventListener: () => undefined,
    start: () => {
      const started = waiting;
      waiting = undefined;
      started?.resolve();
    },
    fail: (error) => {
      const failed = waiting;
      waiting = undefined;
      failed?.reject(error);
    },
  };
  return element;
}
