import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { NodeState } from '../../../domain/models/node_state';
import type { WordNodeData } from '../../../domain/models/word_node_data';
import { useMaybeAppStrings } from '../../../ui/l10n/app_language_scope';
import type { MotionController } from '../../../ui/motion/motion_controller';
import { startCanvasWorker } from '../canvas/canvas_handover';
import { dragSlop } from '../motion/vertical_drag';
import { rowLineBox, rowMetrics, rowTextScale, rowUnit, type Box } from './row_geometry';
import type { PaintedRow, WordLayerMessage, WordLayerReport } from './word_layer_protocol';
import {
  nodesByHeight,
  placedNodes,
  visibleNodes,
  type NodesByHeight,
  type WordLayerGeometry,
  wordLayerGeometry,
} from './word_layout';
import { nodeSideText } from './word_row_look';

export interface WordContentLayerProps {
  /** The screen's current nodes. */
  nodes: readonly WordNodeData[];
  /** The word path offset in pixels (positive moves the words down), followed every frame. */
  pathOffset: MotionController;
  /** The space the layer fills, in pixels. */
  width: number;
  height: number;
  /** Called with the node whose row was tapped. */
  onWordTap: (node: WordNodeData) => void;
  /** The node whose entry in the word list has the keyboard focus; its circle is ringed. */
  focusedNodeId?: string | undefined;
  /** Without decorative motion the current word's texts and ring stand still. */
  reducedMotion: boolean;
  /** Called once rows are painted, or at once where the rows cannot be painted on a worker. */
  onPainted?: () => void;
}

/** A built row's circle centre and line in layer pixels, at the rows' text size. */
interface RowBox extends Box {
  readonly node: WordNodeData;
  readonly circleX: number;
  readonly circleY: number;
}

/** The rows built at `offset`, with their circles and lines; larger text grows them around their circles. */
function rowBoxes(
  shown: NodesByHeight,
  offset: number,
  geometry: WordLayerGeometry,
  textScale: number,
): RowBox[] {
  const metrics = rowMetrics(rowUnit(geometry.scale, textScale));
  return placedNodes(shown, offset, geometry).map(({ node, placement }) => ({
    node,
    circleX: placement.circleX,
    circleY: placement.y,
    ...rowLineBox(placement.circleX, placement.y, metrics, geometry.width),
  }));
}

/**
 * The row that takes a tap at (`x`, `y`) in layer pixels: the topmost one there that is not
 * locked. A locked row takes no taps; one under it still does.
 */
function tappedRow(rows: readonly RowBox[], x: number, y: number): WordNodeData | undefined {
  for (let index = rows.length - 1; index >= 0; index--) {
    const row = rows[index]!;
    const inside =
      x >= row.left && x <= row.left + row.width && y >= row.top && y <= row.top + row.height;
    if (inside && row.node.state !== NodeState.unknown) return row.node;
  }
  return undefined;
}

/** The root font size over the default 16 px: the learner's text size. */
function rootTextScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** A words worker started before the path opened, for the next layer to take. */
let startedAhead: Worker | undefined;

const newWordLayerWorker = () =>
  new Worker(new URL('./word_layer_worker.ts', import.meta.url), { type: 'module' });

/**
 * Starts the words worker before the path opens (while the pair list shows), so that its script
 * has loaded and run when the first rows are to be painted; the next layer takes it.
 */
export function startWordLayerAhead(): void {
  if (startedAhead !== undefined || typeof Worker === 'undefined') return;
  startedAhead = newWordLayerWorker();
}

/** How long the offset rests before the rows' hidden elements follow it, in milliseconds. */
export const restMs = 100;

/**
 * Places every visible node on the path at its height plus the offset. A worker paints the rows
 * on a canvas handed over to it (`word_layer_worker.ts`); while a drag moves the offset, the layer
 * only sends it, and a glide or spring is sent once, for the worker to follow on its own clock.
 * So the page's DOM stays as it is and a frame costs the page almost nothing. Taps are matched to
 * the rows' lines.
 *
 * For tests and tools, the layer is marked `data-painted` once the worker has painted rows, and
 * `data-moving` while the offset moves, and `data-tap-offset` with the offset a row was last tapped
 * at (during a motion too). Once it rests, the layer shows it in `data-path-offset`,
 * and each row built at it (nodes within two row heights of the layer) has a hidden element
 * (`data-testid="word-node"`) with the node's id and state, marked `data-focused` while its
 * circle is ringed, with its circle's centre (`data-circle`, "x y") and its line (`data-box`,
 * "left top width height") in layer pixels.
 */
export function WordContentLayer(props: WordContentLayerProps) {
  const { nodes, pathOffset, width, height, onWordTap, focusedNodeId, reducedMotion } = props;
  const geometry = useMemo(() => wordLayerGeometry(width, height), [width, height]);
  // Read again when the screen's size changes: zooming and text size both resize it. Rows grow
  // with the learner's text size until their line fills the layer's width.
  const textScale = useMemo(
    () => rowTextScale(rootTextScale(), width, geometry.scale),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [width, height, geometry],
  );
  const shown = useMemo(() => nodesByHeight(visibleNodes(nodes)), [nodes]);
  const gateLabel = useMaybeAppStrings()?.unlockGateWord;
  // Renders read the offset as it is now; the counter only asks for a render.
  const [, setRenders] = useState(0);
  const renderedOffset = pathOffset.value;
  const hooks = rowBoxes(shown, renderedOffset, geometry, textScale);
  const layer = useRef<HTMLDivElement>(null);
  const send = useRef<((message: WordLayerMessage) => void) | null>(null);
  const tap = useRef(onWordTap);
  const painted = useRef(props.onPainted);
  const rendered = useRef(renderedOffset);
  useLayoutEffect(() => {
    tap.current = onWordTap;
    painted.current = props.onPainted;
    rendered.current = renderedOffset;
  });

  useLayoutEffect(() => {
    const box = layer.current;
    if (box === null) return;
    const painter = startCanvasWorker<WordLayerMessage>(box, {
      cssText: 'position:absolute;inset:0;width:100%;height:100%',
      first: true,
      startWorker: () => {
        const worker = startedAhead ?? newWordLayerWorker();
        startedAhead = undefined;
        return worker;
      },
      start: (canvas) => ({ kind: 'start', canvas }),
    });
    if (painter === undefined) {
      painted.current?.();
      return;
    }
    const { worker } = painter;
    send.current = (message) => worker.postMessage(message);
    worker.onmessage = (event: MessageEvent<WordLayerReport>) => {
      if (event.data.kind !== 'painted') return;
      box.dataset.painted = '';
      painted.current?.();
    };
    return () => {
      send.current = null;
      painter.stop();
    };
  }, []);

  useLayoutEffect(() => {
    const box = layer.current;
    if (box === null) return;
    const look = {
      width,
      height,
      pixelRatio: window.devicePixelRatio || 1,
      textScale,
      fontFamily: getComputedStyle(box).fontFamily,
      reducedMotion,
    };
    send.current?.({ kind: 'look', look });
  }, [width, height, textScale, reducedMotion]);

  useLayoutEffect(() => {
    const rows: PaintedRow[] = shown.nodes.map((node) => ({
      id: node.id,
      state: node.state,
      yFactor: node.yFactor,
      word: nodeSideText(node, true),
      translation: nodeSideText(node, false, gateLabel),
    }));
    send.current?.({ kind: 'rows', rows });
  }, [shown, gateLabel]);

  useLayoutEffect(() => {
    send.current?.({ kind: 'focus', id: focusedNodeId });
  }, [focusedNodeId]);

  useLayoutEffect(() => {
    // Each frame of a drag only sends the offset, and a glide is sent once as a whole: nothing
    // changes in the page until the words rest, when the hidden rows follow.
    let lastMove = 0;
    let rest: ReturnType<typeof setTimeout> | undefined;
    const restCheck = () => {
      const quiet = performance.now() - lastMove;
      if (quiet < restMs) rest = setTimeout(restCheck, restMs - quiet);
      else {
        rest = undefined;
        delete layer.current?.dataset.moving;
        if (pathOffset.value !== rendered.current) setRenders((count) => count + 1);
      }
    };
    const moved = () => {
      lastMove = performance.now();
      if (rest === undefined) {
        if (layer.current) layer.current.dataset.moving = '';
        rest = setTimeout(restCheck, restMs);
      }
    };
    const sendPosition = () => {
      const glide = pathOffset.glide;
      send.current?.(
        glide === undefined
          ? { kind: 'offset', offset: pathOffset.value }
          : { kind: 'glide', glide },
      );
    };
    sendPosition();
    const unsubscribeValue = pathOffset.subscribe(() => {
      if (pathOffset.glide === undefined) sendPosition();
      moved();
    });
    const unsubscribeGlide = pathOffset.subscribeGlide(sendPosition);
    return () => {
      unsubscribeValue();
      unsubscribeGlide();
      clearTimeout(rest);
    };
  }, [pathOffset]);

  // The row under a pointer at (`clientX`, `clientY`), worked out when it is asked for.
  const rowAt = useRef<(clientX: number, clientY: number) => WordNodeData | undefined>(
    () => undefined,
  );
  useLayoutEffect(() => {
    rowAt.current = (clientX, clientY) => {
      const bounds = layer.current?.getBoundingClientRect();
      if (bounds === undefined) return undefined;
      const rows = rowBoxes(shown, pathOffset.value, geometry, textScale);
      return tappedRow(rows, clientX - bounds.left, clientY - bounds.top);
    };
  }, [shown, pathOffset, geometry, textScale]);

  useLayoutEffect(() => {
    const box = layer.current;
    if (box === null) return;
    // A mouse over a row that takes taps shows the pointer; a page listener, as moves come often.
    const hover = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.buttons !== 0) return;
      const cursor = rowAt.current(event.clientX, event.clientY) === undefined ? '' : 'pointer';
      if (box.style.cursor !== cursor) box.style.cursor = cursor;
    };
    // A tap is a press let go where it started: taken at the pointer's release, not from the
    // click, which the browser holds back for a touch that lands while a fling of its own runs.
    // A drag captures its pointer elsewhere, so its release never comes here.
    const presses = new Map<number, { x: number; y: number }>();
    const press = (event: PointerEvent) => {
      if (event.button === 0) presses.set(event.pointerId, { x: event.clientX, y: event.clientY });
    };
    const release = (event: PointerEvent) => {
      const start = presses.get(event.pointerId);
      presses.delete(event.pointerId);
      if (start === undefined) return;
      const moved = Math.max(Math.abs(event.clientX - start.x), Math.abs(event.clientY - start.y));
      if (moved >= dragSlop) return;
      const node = rowAt.current(event.clientX, event.clientY);
      if (node === undefined) return;
      box.dataset.tapOffset = pathOffset.value.toFixed(2);
      tap.current(node);
    };
    const forget = (event: PointerEvent) => presses.delete(event.pointerId);
    const listeners = [
      ['pointermove', hover],
      ['pointerdown', press],
      ['pointerup', release],
      ['pointercancel', forget],
    ] as const;
    for (const [type, listener] of listeners) box.addEventListener(type, listener);
    return () => {
      for (const [type, listener] of listeners) box.removeEventListener(type, listener);
    };
  }, [pathOffset]);

  const px = (value: number) => value.toFixed(2);
  return (
    <div
      ref={layer}
      data-layer="words"
      data-path-offset={renderedOffset.toFixed(2)}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0 }}
    >
      {hooks.map((row) => (
        <div
          key={row.node.id}
          hidden
          data-testid="word-node"
          data-id={row.node.id}
          data-state={row.node.state}
          data-focused={row.node.id === focusedNodeId || undefined}
          data-circle={`${px(row.circleX)} ${px(row.circleY)}`}
          data-box={`${px(row.left)} ${px(row.top)} ${px(row.width)} ${px(row.height)}`}
        />
      ))}
    </div>
  );
}
