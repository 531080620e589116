import checkIcon from '@material-symbols/svg-400/rounded/check.svg?raw';
import lockIcon from '@material-symbols/svg-400/rounded/lock-fill.svg?raw';
import trophyIcon from '@material-symbols/svg-400/rounded/trophy-fill.svg?raw';
import videoLibraryIcon from '@material-symbols/svg-400/rounded/video_library-fill.svg?raw';

// The path's Material symbols as outlines: plain data, so the row painter's worker can draw them
// without the page's React code.

/** The outline of a Material symbol, taken from its SVG file. */
function symbolPath(svg: string): string {
  const match = /\sd="([^"]+)"/.exec(svg);
  if (match?.[1] === undefined) throw new Error(`Icon without a path: ${svg.slice(0, 60)}`);
  return match[1];
}

export const pathIcons = {
  lock: symbolPath(lockIcon),
  trophy: symbolPath(trophyIcon),
  videoLibrary: symbolPath(videoLibraryIcon),
  check: symbolPath(checkIcon),
} as const;
export type PathIcon = keyof typeof pathIcons;
