import { useLayoutEffect, useRef, type PointerEvent } from 'react';

/** Movement that turns a press into a drag, in pixels. */
const dragSlop = 8;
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

export interface VerticalDragHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
  /** Swallows the click that ends a drag, so a dragged row is not also tapped. */
  onClickCapture(event: { stopPropagation(): void; preventDefault(): void }): void;
}

/**
 * Vertical drags anywhere on an element: `onMove` gets each step's vertical delta once the
 * pointer has moved past the slop, `onEnd` the release velocity in pixels per second.
 */
export function useVerticalDrag(callbacks: {
  onMove: (delta: number) => void;
  onEnd: (velocity: number) => void;
}): VerticalDragHandlers {
  const latest = useRef(callbacks);
  useLayoutEffect(() => {
    latest.current = callbacks;
  });
  const drag = useRef<{
    pointerId: number;
    startY: number;
    lastY: number;
    dragging: boolean;
    samples: { time: number; y: number }[];
  } | null>(null);
  const swallowClick = useRef(false);

  const finish = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.dragging) return;
    // The click that ends a drag follows its pointerup within the same task; later clicks
    // (another tap, a key press) are real.
    swallowClick.current = true;
    setTimeout(() => {
      swallowClick.current = false;
    }, 0);
    latest.current.onEnd(cancelled ? 0 : releaseVelocity(current.samples));
  };

  return {
    onPointerDown(event) {
      if (drag.current !== null) return;
      drag.current = {
        pointerId: event.pointerId,
        startY: event.clientY,
        lastY: event.clientY,
        dragging: false,
        samples: [{ time: event.timeStamp, y: event.clientY }],
      };
    },
    onPointerMove(event) {
      const current = drag.current;
      if (current === null || current.pointerId !== event.pointerId) return;
      if (!current.dragging) {
        if (Math.abs(event.clientY - current.startY) < dragSlop) return;
        current.dragging = true;
        current.lastY = current.startY;
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }
      const delta = event.clientY - current.lastY;
      current.lastY = event.clientY;
      current.samples.push({ time: event.timeStamp, y: event.clientY });
      if (current.samples.length > 32) current.samples.shift();
      latest.current.onMove(delta);
    },
    onPointerUp(event) {
      const current = drag.current;
      if (current?.pointerId === event.pointerId && current.dragging) {
        current.samples.push({ time: event.timeStamp, y: event.clientY });
      }
      finish(event, false);
    },
    onPointerCancel(event) {
      finish(event, true);
    },
    onClickCapture(event) {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}
