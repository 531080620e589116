/**
 * A border `width` wide (a CSS length; fractions of a pixel are kept) in `color`, as a
 * `box-shadow` layer. Chromium rounds a CSS border's width down to whole pixels, so a 1.4-pixel
 * border shows 1 pixel wide; a shadow's spread is drawn at its width at every pixel ratio. It
 * takes no layout space: pad the box by `width` where the border stood, and draw it last in a
 * list of shadows so that it lies on top. Forced colours drop shadows: a box that needs its edge
 * there outlines itself in that mode.
 */
export function insetBorder(width: string, color: string): string {
  return `inset 0 0 0 ${width} ${color}`;
}
