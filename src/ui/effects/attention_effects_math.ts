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
 * The ring's easing, CSS's `ease-out` (the cubic Bézier through (0, 0), (0, 0), (0.58, 1) and
 * (1, 1)): the eased progress at time fraction `t` (0..1).
 */
export function ringEaseOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(u) = 3·0.58·(1-u)·u² + u³ grows with u, so bisection finds the u whose x is t.
  const x = (u: number) => 1.74 * (1 - u) * u * u + u * u * u;
  let low = 0;
  let high = 1;
  for (let step = 0; step < 30; step++) {
    const middle = (low + high) / 2;
    if (x(middle) < t) low = middle;
    else high = middle;
  }
  const u = (low + high) / 2;
  return 3 * (1 - u) * u * u + u * u * u;
}
