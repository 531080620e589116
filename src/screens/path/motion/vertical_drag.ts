import { useCallback, useLayoutEffect, useRef } from 'react';

/** Movement that turns a press into a drag, in pixels. */
export const dragSlop = 8;
/** Releases slower than this are no fling; faster ones are capped. Pixels per second. */
const minFlingVelocity = 50;
const maxFlingVelocity = 8000;
/** Velocity is measured over the last part of the drag, in milliseconds. */
const velocityWindowMs = 100;

/**
 * Vertical release velocity from drag samples (time in ms, y in px): the average over the last
 * 100 ms, zero when below a fling, capped at 8000 pixels per second.
 */
export function releaseVelocity(samples: readonly { time: number; y: number }[]): number {
  const last = samples[samples.length - 1];
  if (last === undefined) return 0;
  const first = samples.find((sample) => last.time - sample.time <= velocityWindowMs) ?? last;
  const elapsed = last.time - first.time;
  if (elapsed <= 0) return 0;
  const velocity = ((last.y - first.y) / elapsed) * 1000;
  if (Math.abs(velocity) < minFlingVelocity) return 0;
  return Math.max(-maxFlingVelocity, Math.min(maxFlingVelocity, velocity));
}

/**
 * Vertical drags anywhere on an element: `onMove` gets each step's vertical delta once the
 * pointer has moved past the slop, `onEnd` the release velocity in pixels per second. The click
 * that ends a drag is swallowed, so a dragged row is not also tapped. Returns the ref to put on
 * the element; its listeners are the page's own, not React's, as a drag's events come every
 * frame and the event system's work on each would cost a good part of one.
 */
export function useVerticalDrag(callbacks: {
  onMove: (delta: number) => void;
  onEnd: (velocity: number) => void;
}): (element: HTMLElement | null) => void {
  const latest = useRef(callbacks);
  useLayoutEffect(() => {
    latest.current = callbacks;
  });
  const detach = useRef<(() => void) | null>(null);
  return useCallback((element: HTMLElement | null) => {
    detach.current?.();
    detach.current = element === null ? null : followDrags(element, latest);
  }, []);
}

/** Listens for drags on `element` until the returned function is called. */
function followDrags(
  element: HTMLElement,
  callbacks: { readonly current: { onMove(delta: number): void; onEnd(velocity: number): void } },
): () => void {
  let drag: {
    pointerId: number;
    startY: number;
    lastY: number;
    dragging: boolean;
    samples: { time: number; y: number }[];
  } | null = null;
  let swallowClick = false;

  // While a press lasts, its moves are taken at the window, before anything else sees them: once
  // it drags they are the drag's alone, and React's own dispatch of each would cost the frame
  // more than the move itself.
  const onPointerMove = (event: PointerEvent) => {
    const current = drag;
    if (current === null || current.pointerId !== event.pointerId) return;
    if (!current.dragging) {
      if (Math.abs(event.clientY - current.startY) < dragSlop) return;
      current.dragging = true;
      current.lastY = current.startY;
      element.setPointerCapture?.(event.pointerId);
    }
    event.stopPropagation();
    const delta = event.clientY - current.lastY;
    current.lastY = event.clientY;
    current.samples.push({ time: event.timeStamp, y: event.clientY });
    if (current.samples.length > 32) current.samples.shift();
    callbacks.current.onMove(delta);
  };
  const onTouchMove = (event: TouchEvent) => {
    if (drag?.dragging) event.stopPropagation();
  };
  const moveOptions = { capture: true, passive: true };
  const pressListeners = (add: boolean) => {
    if (add) {
      window.addEventListener('pointermove', onPointerMove, moveOptions);
      window.addEventListener('touchmove', onTouchMove, moveOptions);
    } else {
      window.removeEventListener('pointermove', onPointerMove, moveOptions);
      window.removeEventListener('touchmove', onTouchMove, moveOptions);
    }
  };

  const finish = (event: PointerEvent, cancelled: boolean) => {
    const current = drag;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag = null;
    pressListeners(false);
    if (!current.dragging) return;
    // The click that ends a drag follows its pointerup within the same task; later clicks
    // (another tap, a key press) are real.
    swallowClick = true;
    setTimeout(() => {
      swallowClick = false;
    }, 0);
    callbacks.current.onEnd(cancelled ? 0 : releaseVelocity(current.samples));
  };

  const listeners: [string, (event: PointerEvent) => void, boolean][] = [
    [
      'pointerdown',
      (event) => {
        if (drag !== null) return;
        drag = {
          pointerId: event.pointerId,
          startY: event.clientY,
          lastY: event.clientY,
          dragging: false,
          samples: [{ time: event.timeStamp, y: event.clientY }],
        };
        pressListeners(true);
      },
      false,
    ],
    [
      'pointerup',
      (event) => {
        if (drag?.pointerId === event.pointerId && drag.dragging) {
          drag.samples.push({ time: event.timeStamp, y: event.clientY });
        }
        finish(event, false);
      },
      false,
    ],
    ['pointercancel', (event) => finish(event, true), false],
    [
      'click',
      (event) => {
        if (!swallowClick) return;
        swallowClick = false;
        event.stopPropagation();
        event.preventDefault();
      },
      true,
    ],
  ];
  for (const [type, listener, capture] of listeners) {
    element.addEventListener(type, listener as EventListener, capture);
  }
  return () => {
    pressListeners(false);
    for (const [type, listener, capture] of listeners) {
      element.removeEventListener(type, listener as EventListener, capture);
    }
  };
}
