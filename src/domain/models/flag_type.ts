/** The flag to draw for a language: Polish → poland, English → britain, Italian → italy. */
export const FlagType = {
  italy: 'italy',
  poland: 'poland',
  britain: 'britain',
} as const;
export type FlagType = (typeof FlagType)[keyof typeof FlagType];
