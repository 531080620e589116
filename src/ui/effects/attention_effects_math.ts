/** Period of the opacity pulse of attention texts, in milliseconds. */
export const attentionPulsePeriodMs = 2200;
/** Period of the ring that swells out of the current node, in milliseconds. */
export const pulsingRingPeriodMs = 1800;

/** Opacity of a pulsing text at progress `t` (0..1) of its period: 0.78 + 0.22 · sin(2πt). */
export function attentionPulseOpacity(t: number): number {
  return 0.78 + 0.22 * Math.sin(2 * Math.PI * t);
}

/**
 * The ring at eased progress `e` (0..1): it grows from 1.0 to 1.32 times its size while fading
 * from 45 % opacity to nothing.
 */
export function pulsingRingFrame(e: number): { scale: number; opacity: number } {
  return { scale: 1 + 0.32 * e, opacity: (1 - e) * 0.45 };
}

/**
 * CSS keyframes that follow `attentionPulseOpacity` with `steps` linear pieces; with 40 pieces
 * the largest deviation from the sine is below 0.001.
 */
export function attentionPulseKeyframes(name: string, steps = 40): string {
  const frames: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    frames.push(`${(t * 100).toFixed(3)}%{opacity:${attentionPulseOpacity(t).toFixed(4)}}`);
  }
  return `@keyframes ${name}{${frames.join('')}}`;
}

/**
 * CSS keyframes of the ring. Scale and opacity are linear in the eased progress, so the CSS
 * `ease-out` timing (the same cubic as the ease-out curve) between two frames is exact.
 */
export function pulsingRingKeyframes(name: string): string {
  const from = pulsingRingFrame(0);
  const to = pulsingRingFrame(1);
  return (
    `@keyframes ${name}{0%{transform:scale(${from.scale});opacity:${from.opacity}}` +
    `100%{transform:scale(${to.scale});opacity:${to.opacity}}}`
  );
}
