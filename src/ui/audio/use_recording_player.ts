import { useCallback, useEffect, useRef } from 'react';
import type { AudioPlayer } from '../../platform/audio';
import { useUiServices } from '../services/ui_services';

/**
 * One audio player for the life of a screen. `play(path, onStarted)` stops whatever plays,
 * calls `onStarted` and starts the recording at `path`. It resolves to false when the path is
 * empty (without calling `onStarted`) or the recording cannot be played; once the screen is gone
 * it reports nothing and resolves to true.
 */
export function useRecordingPlayer(): (path: string, onStarted?: () => void) => Promise<boolean> {
  const { createAudioPlayer } = useUiServices();
  const player = useRef<AudioPlayer | undefined>(undefined);

  useEffect(() => {
    const created = createAudioPlayer();
    // Stop at the end of a clip and keep the player ready for the next one.
    created.setReleaseMode('stop').catch((error: unknown) => {
      console.warn(`Could not set the audio release mode: ${String(error)}`);
    });
    player.current = created;
    return () => {
      player.current = undefined;
      created.release().catch((error: unknown) => {
        console.warn(`Could not release the audio player: ${String(error)}`);
      });
    };
  }, [createAudioPlayer]);

  return useCallback(async (path: string, onStarted?: () => void) => {
    const current = player.current;
    if (path === '') return false;
    if (current === undefined) return true;
    try {
      await current.stop();
      onStarted?.();
      await current.play(path);
      return true;
    } catch {
      return player.current !== current;
    }
  }, []);
}
