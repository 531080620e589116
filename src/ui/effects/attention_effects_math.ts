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
