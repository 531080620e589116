import { useCallback, useEffect, useRef, type PointerEvent, type RefObject } from 'react';
import { wallClockMs } from '../../../ui/motion/repeating_motion';
import type { BubbleRippleMessage } from './bubble_ripple_protocol';
import { startCanvasWorker, type CanvasWorker } from '../canvas/canvas_handover';

/**
 * The bubble's ripples, painted by a worker on a canvas inside `holder`, which covers the pill's
 * inside: `start` adds one at the pointer, sized to reach every corner from anywhere. Where a
 * canvas cannot be handed to a worker there is no ripple; the tap works all the same.
 */
export function useBubbleRipples(): {
  holder: RefObject<HTMLSpanElement | null>;
  start: (event: PointerEvent<HTMLElement>) => void;
} {
  const holder = useRef<HTMLSpanElement>(null);
  const canvasWorker = useRef<CanvasWorker | null>(null);

  useEffect(() => {
    const box = holder.current;
    if (box === null) return;
    const painter = startCanvasWorker<BubbleRippleMessage>(box, {
      cssText: 'display:block;width:100%;height:100%',
      startWorker: () =>
        new Worker(new URL('./bubble_ripple_worker.ts', import.meta.url), { type: 'module' }),
      start: (canvas) => ({ kind: 'start', canvas }),
    });
    if (painter === undefined) return;
    canvasWorker.current = painter;
    return () => {
      canvasWorker.current = null;
      painter.stop();
    };
  }, []);

  const start = useCallback((event: PointerEvent<HTMLElement>) => {
    if (canvasWorker.current === null) return;
    const { canvas, worker } = canvasWorker.current;
    const inside = canvas.getBoundingClientRect();
    const pill = event.currentTarget.getBoundingClientRect();
    const message: BubbleRippleMessage = {
      kind: 'ripple',
      ripple: {
        x: event.clientX - inside.left,
        y: event.clientY - inside.top,
        diameter: 2 * Math.hypot(pill.width, pill.height),
        startedAt: wallClockMs(),
      },
      width: inside.width,
      height: inside.height,
      pixelRatio: window.devicePixelRatio,
    };
    worker.postMessage(message);
  }, []);

  return { holder, start };
}
