/** Text files built into the app, addressed by paths such as "assets/l10n/pl.json". */
export interface AssetBundle {
  loadText(path: string): Promise<string>;
}
