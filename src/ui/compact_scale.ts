/**
 * Scale of every size on the path, detail and block unlock screens: `width` (logical pixels)
 * divided by 450, clamped to 0.78..1.0, so narrow phones shrink the layout a little and wide
 * screens never enlarge it.
 */
export function compactScaleForWidth(width: number): number {
  return Math.min(1, Math.max(0.78, width / 450));
}
