import { cssEaseOut } from '../../../ui/motion/motion_curves';
import { deepBlue } from '../../../ui/theme/theme';

/** A tap's ripple: where it started on the bubble and how far it spreads (CSS pixels). */
export interface Ripple {
  readonly x: number;
  readonly y: number;
  readonly diameter: number;
  /** Wall-clock milliseconds, the same in a worker. */
  readonly startedAt: number;
}

/** How long a ripple spreads and fades, in milliseconds. */
export const rippleDurationMs = 550;
const rippleStartOpacity = 0.28;

/**
 * How `ripple` looks at wall-clock `now`: its radius (CSS pixels) and opacity, growing from
 * nothing as it fades out on CSS's ease-out; undefined once it has faded.
 */
export function rippleLook(
  ripple: Ripple,
  now: number,
): { radius: number; opacity: number } | undefined {
  const t = (now - ripple.startedAt) / rippleDurationMs;
  if (t >= 1) return undefined;
  const spread = cssEaseOut(t);
  return { radius: (spread * ripple.diameter) / 2, opacity: rippleStartOpacity * (1 - spread) };
}

export type RippleContext = Pick<
  OffscreenCanvasRenderingContext2D,
  | 'canvas'
  | 'setTransform'
  | 'clearRect'
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'fillStyle'
  | 'globalAlpha'
>;

/**
 * Clears the bubble's canvas and paints `ripples` on it as they look at `now`, with `scale` device
 * pixels to a CSS pixel; returns the ripples still under way.
 */
export function paintRipples(
  ctx: RippleContext,
  ripples: readonly Ripple[],
  now: number,
  scale: number,
): Ripple[] {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.fillStyle = deepBlue;
  const running: Ripple[] = [];
  for (const ripple of ripples) {
    const look = rippleLook(ripple, now);
    if (look === undefined) continue;
    running.push(ripple);
    ctx.globalAlpha = look.opacity;
    ctx.beginPath();
    ctx.arc(ripple.x, ripple.y, look.radius, 0, 2 * Math.PI);
    ctx.fill();
  }
  return running;
}
