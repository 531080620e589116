import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

/** Seed colour of the app's Material 3 scheme. */
export const themeSeedColor = 0xff2ecc71;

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

/** The light tonal-spot roles of `seed` as CSS custom properties (`--md-primary`). */
export function themeColorProperties(seed: number): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const properties: Record<string, string> = {};
  for (const [name, color] of Object.entries(roles)) {
    properties[`--md-${name}`] = hexFromArgb(color.getArgb(scheme));
  }
  return properties;
}

/** The source of the committed colour module for `seed`. */
export function themeColorsModule(seed: number): string {
  const lines = Object.entries(themeColorProperties(seed)).map(
    ([name, value]) => `  '${name}': '${value}',`,
  );
  const seedHex = `0x${seed.toString(16).toUpperCase().padStart(8, '0')}`;
  return [
    `// Written by \`npm run theme\` (tools/theme) from the seed ${seedHex}; do not edit.`,
    '',
    '/** The light Material 3 colour roles of the seed, as CSS custom properties. */',
    'export const themeColors: Readonly<Record<string, string>> = {',
    ...lines,
    '};',
    '',
  ].join('\n');
}
