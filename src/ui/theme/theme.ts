import { themeColors } from './theme_colors';

export const themeFontFamily = 'Verdana';

/**
 * The shared soft background of the full screens, along the diagonal from the top-left to the
 * bottom-right corner: every colour runs at right angles to that diagonal. CSS's `to bottom
 * right` is a different line (the one that puts the other two corners on the middle colour), so
 * the angle is the diagonal's own, worked out from the viewport: every screen that wears it fills
 * the viewport.
 */
export const sharedBackgroundGradient =
  'linear-gradient(calc(180deg - atan2(100vw, 100vh)), #FFF2EF 0%, #FBFAF7 56%, #F6FBFA 100%)';

/**
 * Dark blue of the keyboard focus ring and of the bottom bubble's word and ripple: 8.6:1 against
 * the path's background.
 */
export const deepBlue = '#1E40AF';

/** `hex` (#RRGGBB) at `opacity` (0..1), as a CSS colour. */
export function withOpacity(hex: string, opacity: number): string {
  const [red, green, blue] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${red} ${green} ${blue} / ${opacity * 100}%)`;
}

/** The app's colour roles (`--md-primary`, ...), font and background as CSS custom properties. */
export function themeCustomProperties(): Record<string, string> {
  return {
    ...themeColors,
    '--quillora-font': `${themeFontFamily}, sans-serif`,
    '--quillora-background': sharedBackgroundGradient,
    '--quillora-deep-blue': deepBlue,
    '--quillora-deep-blue-shadow': withOpacity(deepBlue, 0.18),
  };
}
