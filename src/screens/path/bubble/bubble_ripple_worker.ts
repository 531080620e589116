/*
 * Worker entry whose loading alone connects the page's ripple messages to one painting.
 */
import { serveCanvasWorker, workerFrames } from '../canvas/canvas_worker';
import type { BubbleRippleMessage } from './bubble_ripple_protocol';
import { BubbleRipplePainting } from './bubble_ripple_painting';

serveCanvasWorker<BubbleRippleMessage>(() => new BubbleRipplePainting(workerFrames()));
