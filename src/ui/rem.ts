/** Pixels in one rem at the browser's default text size. */
const defaultRootFontSize = 16;

/**
 * A CSS length of `px` logical pixels at the default text size that grows and shrinks with the
 * root font size, so a learner's larger system or browser text size enlarges it too.
 */
export function rem(px: number): string {
  return `${px / defaultRootFontSize}rem`;
}
