/**
 * The fade band at each end of the pair list, as a fraction of the list's height (px): 5.5 % of
 * the height kept between 18 and 40 px, then at most a quarter of the list. Zero for a list
 * without height.
 */
export function listEdgeFadeFraction(listHeight: number): number {
  if (!(listHeight > 0)) return 0;
  const band = Math.min(40, Math.max(18, 0.055 * listHeight));
  return Math.min(0.25, Math.max(0, band / listHeight));
}

/** The mask over the pair list: transparent at both edges, opaque between the fade bands. */
export function listEdgeFadeMask(listHeight: number): string | undefined {
  const fraction = listEdgeFadeFraction(listHeight);
  if (fraction === 0) return undefined;
  const percent = `${(fraction * 100).toFixed(3)}%`;
  const end = `${((1 - fraction) * 100).toFixed(3)}%`;
  return `linear-gradient(to bottom, transparent 0%, #000 ${percent}, #000 ${end}, transparent 100%)`;
}
