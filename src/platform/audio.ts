/** How a player keeps its resources after a recording ended. */
export type AudioReleaseMode = 'release' | 'stop';

/** Plays one recording at a time from a file on the device. */
export interface AudioPlayer {
  setReleaseMode(mode: AudioReleaseMode): Promise<void>;
  /**
   * Starts playing the file at the absolute `path`; rejects when it cannot be played. A later
   * play, stop or release that cuts the start short is no failure: this play then just settles.
   */
  play(path: string): Promise<void>;
  stop(): Promise<void>;
  /** Frees the player; it is not used afterwards. */
  release(): Promise<void>;
}

export type AudioPlayerFactory = () => AudioPlayer;
