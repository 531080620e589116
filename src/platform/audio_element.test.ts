/*
 * Checks how the element-backed player settles a play when loading, starting and later calls
 * overlap. A test releases a file's source by hand and then starts, fails or pauses the element,
 * so it decides the order of events itself. The outcome hinges on whether another call reached the
 * player after the play in question.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlayer } from './audio';
import { createElementAudioPlayerFactory, type AudioSource } from './audio_element';
import { createStartingAudioElement } from '../../test_support/platform/starting_audio_element';

/** A player whose sources the test hands out by hand, path by path. */
function setUp() {
  const element = createStartingAudioElement();
  const sources = new Map<string, (source: AudioSource) => void>();
  const revoked: string[] = [];
  const player = createElementAudioPlayerFactory(
    (path) => new Promise<AudioSource>((resolve) => sources.set(path, resolve)),
    () => element,
  )();
  // Works only after `play(path)`, which registers the resolver synchronously, before its first
  // await. Revoked sources are recorded by path.
  const source = (path: string) =>
    sources.get(path)!({ url: `blob:${path}`, revoke: () => revoked.push(path) });
  return { element, player, source, revoked };
}

/**
 * Waits for a timer, by which time pending promise callbacks have run and `play` has gone on from
 * its source to the element.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('element audio player', () => {
  it.each<[string, (player: AudioPlayer, source: (path: string) => void) => void]>([
    ['a stop', (player) => void player.stop()],
    ['a release', (player) => void player.release()],
    [
      'another play',
      (player, source) => {
        void player.play('second.mp3');
        source('second.mp3');
      },
    ],
  ])('lets %s cut a starting recording short without a failure', async (label, cut) => {
    const { element, player, source } = setUp();
    const first = player.play('first.mp3');
    source('first.mp3');
    await flush();
    expect(element.src).toBe('blob:first.mp3');
    cut(player, source);
    await expect(first).resolves.toBeUndefined();
  });

  it('plays the later of two recordings even when its file is ready first', async () => {
    const { element, player, source, revoked } = setUp();
    const first = player.play('first.mp3');
    const second = player.play('second.mp3');
    source('second.mp3');
    await flush();
    element.start();
    await second;
    // The first play is call 1 while the counter stands at 2, so its late source is revoked and
    // the element keeps playing the second recording.
    source('first.mp3');
    await first;
    expect(element.playing).toBe('blob:second.mp3');
    expect(revoked).toEqual(['first.mp3']);
  });

  it('still fails a recording that nothing cut short', async () => {
    const { element, player, source } = setUp();
    const play = player.play('broken.mp3');
    source('broken.mp3');
    await flush();
    const undecodable = new DOMException('no supported source', 'NotSupportedError');
    // No later call raised the counter, so the player passes on the very same error object.
    element.fail(undecodable);
    await expect(play).rejects.toBe(undecodable);
  });

  it('fails a start that the element aborts on its own', async () => {
    const { element, player, source } = setUp();
    const play = player.play('first.mp3');
    source('first.mp3');
    await flush();
    // Not asked for by the player: the page paused its media for some other reason.
    element.pause();
    // An AbortError is forgiven because a later call took over, not because of its name. Here the
    // counter has not moved, so it surfaces.
    await expect(play).rejects.toMatchObject({ name: 'AbortError' });
  });
});
