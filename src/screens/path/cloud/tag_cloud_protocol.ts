// The messages from the tag cloud's layer (`tag_cloud_layer.tsx`) to its worker
// (`tag_cloud_worker.ts`); both sides import them from here.

import type { RepeatingRun } from '../../../ui/motion/repeating_motion';
import type { TagCloudBleed } from './tag_cloud_painter';

/** What the tag cloud's worker is sent: its canvas once, then sizes and the motion's runs. */
export type TagCloudMessage =
  | { readonly kind: 'start'; readonly canvas: OffscreenCanvas; readonly fontFamily: string }
  | {
      readonly kind: 'size';
      readonly width: number;
      readonly height: number;
      readonly bleed: TagCloudBleed;
    }
  | { readonly kind: 'run'; readonly run: RepeatingRun };

/** What the worker tells the layer: once, that its first picture is on the canvas. */
export type TagCloudReport = { readonly kind: 'painted' };
