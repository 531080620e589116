import { themeColors } from './theme_colors';

export const themeFontFamily = 'Verdana';

/** The shared soft background of the full screens, from top left to bottom right. */
export const sharedBackgroundGradient =
  'linear-gradient(to bottom right, #FFF2EF 0%, #FBFAF7 56%, #F6FBFA 100%)';

/** The app's colour roles (`--md-primary`, ...), font and background as CSS custom properties. */
export function themeCustomProperties(): Record<string, string> {
  return {
    ...themeColors,
    '--quillora-font': `${themeFontFamily}, sans-serif`,
    '--quillora-background': sharedBackgroundGradient,
  };
}
