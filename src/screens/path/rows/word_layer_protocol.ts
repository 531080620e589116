// The messages between the word layer (`word_content_layer.tsx`) and its worker
// (`word_layer_worker.ts`); both sides import them from here.

import type { NodeState } from '../../../domain/models/node_state';
import type { Glide } from '../../../ui/motion/motion_curves';

/** One visible node as the painter gets it: its state, its height and the texts it shows. */
export interface PaintedRow {
  readonly id: string;
  readonly state: NodeState;
  readonly yFactor: number;
  /** The word and the translation shown beside the circle; empty sides show nothing. */
  readonly word: string;
  readonly translation: string;
}

/** What the rows are painted for: the layer, the screen and the learner's settings. */
export interface WordRowLook {
  /** The layer's size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** Canvas pixels per CSS pixel. */
  readonly pixelRatio: number;
  /**
   * The rows' text scale (`rowTextScale`): the root font size over the default 16 px, capped
   * where a row's line fills the layer's width. Larger text grows the rows around their circles.
   */
  readonly textScale: number;
  readonly fontFamily: string;
  /** Without decorative motion the texts stay fully visible and the ring stands still. */
  readonly reducedMotion: boolean;
}

/**
 * What the word layer's worker is sent: its canvas once; the look, the visible nodes and the
 * focused one when they change; the offset on every frame a drag moves the words, and a glide
 * once when it starts, which the worker follows on its own clock until an offset comes.
 */
export type WordLayerMessage =
  | { readonly kind: 'start'; readonly canvas: OffscreenCanvas }
  | { readonly kind: 'look'; readonly look: WordRowLook }
  | { readonly kind: 'rows'; readonly rows: readonly PaintedRow[] }
  | { readonly kind: 'focus'; readonly id: string | undefined }
  | { readonly kind: 'offset'; readonly offset: number }
  | { readonly kind: 'glide'; readonly glide: Glide };

/** What the worker tells the layer: once, that its first rows are on the canvas. */
export type WordLayerReport = { readonly kind: 'painted' };
