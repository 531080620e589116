import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

/** Seed colour of the Material 3 scheme. */
export const themeSeedColor = 0xff2ecc71;

export const themeFontFamily = 'Verdana';

/** The shared soft background of the full screens, from top left to bottom right. */
export const sharedBackgroundGradient =
  'linear-gradient(to bottom right, #FFF2EF 0%, #FBFAF7 56%, #F6FBFA 100%)';

const roles = {
  primary: MaterialDynamicColors.primary,
  'on-primary': MaterialDynamicColors.onPrimary,
  'primary-container': MaterialDynamicColors.primaryContainer,
  'on-primary-container': MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  'on-secondary': MaterialDynamicColors.onSecondary,
  'secondary-container': MaterialDynamicColors.secondaryContainer,
  'on-secondary-container': MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  'on-tertiary': MaterialDynamicColors.onTertiary,
  error: MaterialDynamicColors.error,
  'on-error': MaterialDynamicColors.onError,
  surface: MaterialDynamicColors.surface,
  'on-surface': MaterialDynamicColors.onSurface,
  'on-surface-variant': MaterialDynamicColors.onSurfaceVariant,
  'surface-container': MaterialDynamicColors.surfaceContainer,
  'surface-container-high': MaterialDynamicColors.surfaceContainerHigh,
  outline: MaterialDynamicColors.outline,
  'outline-variant': MaterialDynamicColors.outlineVariant,
  'inverse-surface': MaterialDynamicColors.inverseSurface,
  'inverse-on-surface': MaterialDynamicColors.inverseOnSurface,
};

/** The light Material 3 colour roles of the seed as CSS custom properties (`--md-primary`). */
export function themeCustomProperties(seed: number = themeSeedColor): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const properties: Record<string, string> = {};
  for (const [name, color] of Object.entries(roles)) {
    properties[`--md-${name}`] = hexFromArgb(color.getArgb(scheme));
  }
  properties['--quillora-font'] = `${themeFontFamily}, sans-serif`;
  properties['--quillora-background'] = sharedBackgroundGradient;
  return properties;
}
