import { useCallback, useEffect, useRef } from 'react';
import type { AudioPlayer } from '../../platform/audio';
import { platformService } from '../../platform/platform_registry';

/**
 * One audio player for the life of a screen. `play(path)` stops whatever plays and starts the
 * recording at `path`; it resolves to false when the path is empty or the recording cannot be
 * played (nothing is reported once the screen is gone: it resolves to true then).
 */
export function useRecordingPlayer(): (path: string) => Promise<boolean> {
  const player = useRef<AudioPlayer | undefined>(undefined);

  useEffect(() => {
    const created = platformService('audioPlayers')();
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
  }, []);

  return useCallback(async (path: string) => {
    const current = player.current;
    if (path === '') return false;
    if (current === undefined) return true;
    try {
      await current.stop();
      await current.play(path);
      return true;
    } catch {
      return player.current !== current;
    }
  }, []);
}
