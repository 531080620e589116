// Written by `npm run theme` (tools/theme) from the seed 0xFF2ECC71; do not edit.

/** The light Material 3 colour roles of the seed, as CSS custom properties. */
export const themeColors: Readonly<Record<string, string>> = {
  '--md-primary': '#316a42',
  '--md-on-primary': '#ffffff',
  '--md-primary-container': '#b3f1be',
  '--md-on-primary-container': '#16512c',
  '--md-secondary': '#506352',
  '--md-on-secondary': '#ffffff',
  '--md-secondary-container': '#d2e8d3',
  '--md-on-secondary-container': '#394b3c',
  '--md-tertiary': '#3a656e',
  '--md-on-tertiary': '#ffffff',
  '--md-error': '#ba1a1a',
  '--md-on-error': '#ffffff',
  '--md-surface': '#f6fbf3',
  '--md-on-surface': '#181d18',
  '--md-on-surface-variant': '#414941',
  '--md-surface-container': '#ebefe7',
  '--md-surface-container-high': '#e5eae2',
  '--md-outline': '#717971',
  '--md-outline-variant': '#c1c9bf',
  '--md-inverse-surface': '#2d322d',
  '--md-inverse-on-surface': '#eef2ea',
};
