// The messages from the bottom bubble (`use_bubble_ripples.ts`) to its ripple worker
// (`bubble_ripple_worker.ts`); both sides import them from here.

import type { Ripple } from './bubble_ripple';

/**
 * What the bubble's ripple worker is sent: its canvas once, then each tap's ripple with the
 * canvas's size then (CSS pixels) and the device pixels to a CSS pixel.
 */
export type BubbleRippleMessage =
  | { readonly kind: 'start'; readonly canvas: OffscreenCanvas }
  | {
      readonly kind: 'ripple';
      readonly ripple: Ripple;
      readonly width: number;
      readonly height: number;
      readonly pixelRatio: number;
    };
