/** `pixels` at the default text size, as rem, so the learner's text size scales it. */
export function rem(pixels: number): string {
  return `${pixels / 16}rem`;
}
