import { useLayoutEffect, useRef } from 'react';
import type { RepeatingMotion } from '../../../ui/motion/repeating_motion';
import { tagCloudOpacity, type TagCloudBleed } from './tag_cloud_painter';
import { startCanvasWorker } from '../canvas/canvas_handover';
import type { TagCloudMessage, TagCloudReport } from './tag_cloud_protocol';

export interface TagCloudLayerProps {
  /** The repeating motion; its value is the cloud's progress in 0..1. */
  animation: RepeatingMotion;
  /** The space the layer fills, in pixels. */
  width: number;
  height: number;
  /** Called once the cloud's first picture is painted, or at once where there is no cloud. */
  onPainted?: () => void;
}

/**
 * The faint blurred cloud of 64 drifting words behind the path. A worker paints it on a canvas
 * handed over to it, from each word blurred once, and follows the motion on its own frames; the
 * layer only tells it when the motion starts or stops. Moving 64 blurred words in the page
 * instead costs most of a frame on the UI thread when the browser renders in software, and even
 * a message a frame keeps the page's main thread drawing frames while nothing else moves. Where
 * canvases cannot be handed to a worker, the cloud, pure decoration, is left out. For tests, the
 * layer is marked `data-painted` once the worker has painted its first picture.
 */
export function TagCloudLayer(props: TagCloudLayerProps) {
  const { animation, width, height } = props;
  const holder = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const painter = useRef<((message: TagCloudMessage) => void) | null>(null);
  const painted = useRef(props.onPainted);
  useLayoutEffect(() => {
    painted.current = props.onPainted;
  });

  useLayoutEffect(() => {
    const box = holder.current;
    if (box === null) return;
    const fontFamily = getComputedStyle(box).fontFamily;
    // The canvas reaches over the safe-area insets around the layer, so words run on past its
    // edges up to the screen's, where the screen clips them.
    const cloudWorker = startCanvasWorker<TagCloudMessage>(box, {
      cssText: canvasStyle,
      startWorker: () =>
        new Worker(new URL('./tag_cloud_worker.ts', import.meta.url), { type: 'module' }),
      start: (canvas) => ({ kind: 'start', canvas, fontFamily }),
    });
    if (cloudWorker === undefined) {
      painted.current?.();
      return;
    }
    const { canvas, worker } = cloudWorker;
    worker.onmessage = (event: MessageEvent<TagCloudReport>) => {
      if (event.data.kind !== 'painted') return;
      box.dataset.painted = '';
      painted.current?.();
    };
    canvasRef.current = canvas;
    const send = (message: TagCloudMessage) => worker.postMessage(message);
    painter.current = send;
    send({ kind: 'run', run: animation.run });
    const unsubscribe = animation.subscribe((run) => send({ kind: 'run', run }));
    return () => {
      unsubscribe();
      painter.current = null;
      canvasRef.current = null;
      cloudWorker.stop();
    };
  }, [animation]);

  // Also after a new controller, whose start made a new worker that has no size yet.
  useLayoutEffect(() => {
    const send = painter.current;
    const canvas = canvasRef.current;
    if (send === null || canvas === null || holder.current === null) return;
    send({ kind: 'size', width, height, bleed: bleedAround(holder.current, canvas) });
  }, [width, height, animation]);

  return (
    <div
      ref={holder}
      aria-hidden="true"
      data-layer="tag-cloud"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        opacity: tagCloudOpacity,
      }}
    />
  );
}

const inset = (side: string) => `env(safe-area-inset-${side}, 0px)`;
const canvasStyle =
  `position:absolute;top:calc(-1 * ${inset('top')});left:calc(-1 * ${inset('left')});` +
  `width:calc(100% + ${inset('left')} + ${inset('right')});` +
  `height:calc(100% + ${inset('top')} + ${inset('bottom')})`;

/** How far `canvas` reaches beyond `layer` on each side, in pixels. */
function bleedAround(layer: HTMLElement, canvas: HTMLElement): TagCloudBleed {
  const inner = layer.getBoundingClientRect();
  const outer = canvas.getBoundingClientRect();
  return {
    top: Math.max(0, inner.top - outer.top),
    right: Math.max(0, outer.right - inner.right),
    bottom: Math.max(0, outer.bottom - inner.bottom),
    left: Math.max(0, inner.left - outer.left),
  };
}
