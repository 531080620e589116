/*
 * Drives the row painter against recording contexts and checks the canvas calls it leaves behind:
 * which sprites are drawn, where, at what opacity, and which areas are cleared. The tests follow
 * the painter's required order: look, rows, a context of the resulting canvas size, then a paint
 * with scope 'everything', which builds the rows that later 'effects' paints reuse. The clock is
 * passed in as a plain number, so pulse timing is exact without fake timers. Expected positions
 * are in canvas pixels, twice the layer's pixels.
 */
import { describe, expect, it } from 'vitest';
import { NodeState } from '../../../domain/models/node_state';
import { nodeStatePalette } from '../../../ui/theme/node_state_palette';
import { pathXForY } from '../line/progress_path_geometry';
import { cssEaseOut } from '../../../ui/motion/motion_curves';
import { currentRingColor } from './word_row_look';
import type { PaintedRow, WordRowLook } from './word_layer_protocol';
import { WordRowPainter, type RowContext } from './word_row_painter';
import {
  recordingContext,
  rowLook,
  spriteCanvas,
  stubPath2DInEachTest,
  type Call,
} from '../../../../test_support/ui/recording_canvas';

// Scale 1, rows 52 tall, built within 104 pixels of the layer.
const look = rowLook;

/**
 * The word is the id in capitals and the translation keeps it in lower case, so a recorded text
 * tells both its row and its side. Unknown rows carry empty texts, so only their circles are
 * drawn.
 */
const row = (id: string, state: NodeState, yFactor: number): PaintedRow => ({
  id,
  state,
  yFactor,
  word: state === NodeState.unknown ? '' : id.toUpperCase(),
  translation: state === NodeState.unknown ? '' : `${id}-pl`,
});

/**
 * On the 800 pixel high layer at offset 0 these lie at 640, 400, 160 and -320. Only w2 is
 * unlocked, so it alone has a ring and pulsing texts.
 */
const rows = [
  row('w1', NodeState.learned, 0.8),
  row('w2', NodeState.unlocked, 0.5),
  row('w3', NodeState.unknown, 0.2),
  row('w4', NodeState.unknown, -0.4),
];

/**
 * The look has to be set before the context is made: without one, canvasSize() is 0 by 0 and
 * paint() returns at once.
 */
function paintedAt(options: { offset?: number; now?: number; changes?: Partial<WordRowLook> }) {
  const painter = new WordRowPainter(spriteCanvas);
  painter.setLook({ ...look, ...options.changes });
  painter.setRows(rows);
  const ctx = recordingContext(painter.canvasSize());
  painter.paint(ctx as unknown as RowContext, options.offset ?? 0, options.now ?? 0, 'everything');
  return { painter, ctx };
}

/** Where each circle sprite was drawn, by its fill colour, as its centre in canvas pixels. */
function circleCentres(calls: readonly Call[]) {
  // A sprite without texts counts as a circle. drawImage records the top left corner, so half the
  // sprite's size is added to get the centre.
  return calls.flatMap((call) =>
    call.op === 'drawImage' && call.image.texts.length === 0
      ? [
          {
            fill: call.image.colours[0],
            x: call.x + call.image.width / 2,
            y: call.y + call.image.height / 2,
          },
        ]
      : [],
  );
}

stubPath2DInEachTest();

describe('WordRowPainter', () => {
  it('puts each built row’s circle on the path at its height, on whole canvas pixels', () => {
    const { ctx } = paintedAt({ offset: 40 });
    // w4 lies far above the layer and is not built.
    const expected = rows.slice(0, 3).map(({ state, yFactor }) => {
      // With offset 40 the three built rows lie at 680, 440 and 200, which is 1360, 880 and 400 in
      // canvas pixels.
      const y = 800 * yFactor + 40;
      return {
        fill: nodeStatePalette[state].fill,
        x: Math.round(2 * pathXForY({ width: 450, height: 800 }, y)),
        y: Math.round(2 * y),
      };
    });
    expect(circleCentres(ctx.calls)).toEqual(expected);
    const drawnTexts = ctx.calls.flatMap((call) =>
      call.op === 'drawImage' ? call.image.texts : [],
    );
    // Each row draws its word before its translation, and rows keep list order. The unknown w3
    // adds no text.
    expect(drawnTexts).toEqual(['W1', 'w1-pl', 'W2', 'w2-pl']);
  });

  // The ring's eased progress `elapsed` ms into its 1.8 s period.
  const ringAt = (elapsed: number) => cssEaseOut(elapsed / 1800);
  // The times stay below 1800 ms, so ringAt needs no wrap to the next period. The text opacity
  // starts at 0.78, midway between the 1 and 0.56 of the other two cases.
  it.each([
    // [ms since the current row was built, text opacity, ring opacity, ring scale]
    [0, 0.78, 0.45, 1],
    [550, 1, 0.45 * (1 - ringAt(550)), 1 + 0.32 * ringAt(550)],
    [1650, 0.56, 0.45 * (1 - ringAt(1650)), 1 + 0.32 * ringAt(1650)],
  ])('pulses the current word %d ms after its row was built', (elapsed, text, ring, scale) => {
    const painter = new WordRowPainter(spriteCanvas);
    painter.setLook(look);
    painter.setRows(rows);
    const first = recordingContext(painter.canvasSize());
    // This paint builds w2 and records 5000 as the start of its effects. The 'effects' paint below
    // does not build again, so the pulse has run for exactly `elapsed`.
    painter.paint(first as unknown as RowContext, 0, 5000, 'everything');
    const ctx = recordingContext(painter.canvasSize());
    painter.paint(ctx as unknown as RowContext, 0, 5000 + elapsed, 'effects');
    const texts = ctx.calls.filter(
      (call) => call.op === 'drawImage' && call.image.texts.some((t) => t.startsWith('W2')),
    );
    expect(texts.map((call) => (call.op === 'drawImage' ? call.alpha : 0))[0]).toBeCloseTo(text, 2);
    const swell = ctx.calls.find(
      (call) => call.op === 'stroke' && call.colour === currentRingColor,
    );
    expect(swell).toMatchObject({
      alpha: expect.closeTo(ring, 3),
      radius: expect.closeTo(52 * scale, 3),
    });
    expect(painter.animates()).toBe(true);
  });

  it('keeps the current word’s texts and ring still without decorative motion', () => {
    // With motion on, w2's texts would be at 0.78 in this very paint, so finding no opacity but 1
    // shows that the pulse is off.
    const { painter, ctx } = paintedAt({ now: 1234, changes: { reducedMotion: true } });
    const alphas = ctx.calls.flatMap((call) => (call.op === 'drawImage' ? [call.alpha] : []));
    expect(new Set(alphas)).toEqual(new Set([1]));
    const swell = ctx.calls.find(
      (call) => call.op === 'stroke' && call.colour === currentRingColor,
    );
    // The ring is still drawn, held at the first frame of its swell.
    expect(swell).toMatchObject({ alpha: 0.45, radius: 52 });
    expect(painter.animates()).toBe(false);
  });

  it('starts the pulse again for a row built anew', () => {
    const painter = new WordRowPainter(spriteCanvas);
    painter.setLook(look);
    painter.setRows(rows);
    const paint = (offset: number, now: number, what: 'everything' | 'moved' | 'effects') => {
      const ctx = recordingContext(painter.canvasSize());
      painter.paint(ctx as unknown as RowContext, offset, now, what);
      return ctx.calls.find(
        (call) => call.op === 'drawImage' && call.image.texts.some((t) => t === 'W2'),
      );
    };
    // Offset 2000 puts w2 at 2400, beyond the built range, so its start time is dropped.
    paint(0, 0, 'everything');
    // Far down: w2 is no longer built; back at 600 ms it starts at the beginning of its period.
    expect(paint(2000, 300, 'moved')).toBeUndefined();
    // The start is now 600, so no time has elapsed and the opacity is 0.78 again. Had the old
    // start survived, 600 ms would have passed, just after the point where the pulse reaches 1.
    expect(paint(0, 600, 'moved')).toMatchObject({ alpha: expect.closeTo(0.78, 3) });
  });

  it('clears only where rows were and where they are after a move', () => {
    const painter = new WordRowPainter(spriteCanvas);
    painter.setLook(look);
    painter.setRows(rows);
    const first = recordingContext(painter.canvasSize());
    painter.paint(first as unknown as RowContext, 0, 0, 'everything');
    expect(first.calls.filter((call) => call.op === 'clearRect')).toEqual([
      { op: 'clearRect', x: 0, y: 0, width: 900, height: 1600 },
    ]);
    const drawnBefore = first.calls.flatMap((call) => (call.op === 'drawImage' ? [call] : []));
    const ctx = recordingContext(painter.canvasSize());
    painter.paint(ctx as unknown as RowContext, 6, 0, 'moved');
    const cleared = ctx.calls.flatMap((call) => (call.op === 'clearRect' ? [call] : []));
    const drawnAfter = ctx.calls.flatMap((call) => (call.op === 'drawImage' ? [call] : []));
    // Right and bottom edges are exclusive, which is why the far corner below is taken at width -
    // 1 and height - 1.
    const inside = (x: number, y: number) =>
      cleared.some((r) => x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height);
    // Old places must be cleared or the rows would leave trails, and new ones because painting is
    // clipped to the cleared areas. Corners off the canvas are skipped, since the cleared areas
    // are cut to it.
    for (const sprite of [...drawnBefore, ...drawnAfter]) {
      const corners = [
        [sprite.x, sprite.y],
        [sprite.x + sprite.image.width - 1, sprite.y + sprite.image.height - 1],
      ].filter(([x, y]) => x! >= 0 && y! >= 0 && x! < 900 && y! < 1600);
      for (const [x, y] of corners) expect(inside(x!, y!)).toBe(true);
    }
    // Overlapping areas count twice in this sum, so it can only overstate what was cleared. The
    // limit is 720,000 of the canvas's 1,440,000 pixels.
    const area = cleared.reduce((sum, r) => sum + r.width * r.height, 0);
    expect(area).toBeLessThan(0.5 * 900 * 1600);
  });

  // On a layer 390 wide (scale 0.867, pixel ratio 2) a row at the path's left bend has its
  // circle 107 pixels from the edge: its word side's box starts 33 pixels beyond it. The fake
  // context measures 10 canvas pixels a letter.
  it.each([
    ['a word too long for what the edge leaves of its side is made again for that part', 16, true],
    ['a word that fits that part keeps its sprite and its place', 5, false],
  ])('%s', (_, letters, cut) => {
    const painter = new WordRowPainter(spriteCanvas);
    painter.setLook({ ...look, width: 390 });
    // At 10 canvas pixels a letter, 16 letters take 160 and 5 take 50.
    const word = 'W'.repeat(letters);
    painter.setRows([
      { id: 'w5', state: NodeState.learned, yFactor: 0.43, word, translation: 'T' },
    ]);
    const ctx = recordingContext(painter.canvasSize());
    painter.paint(ctx as unknown as RowContext, 0, 0, 'everything');
    const unit = (390 / 450) * 2;
    const circleX = Math.round(2 * pathXForY({ width: 390, height: 800 }, 344));
    const drawn = ctx.calls.find(
      (call) => call.op === 'drawImage' && call.image.texts.includes(word),
    );
    // The word's box starts 140 units left of the circle's centre and is 96 wide, so its right
    // edge lies 44 units, about 76 canvas pixels, left of the centre.
    const boxRight = circleX + (-140 + 96) * unit;
    // A cut word gets a sprite that starts at the canvas edge and is only as wide as the part
    // left. A word that fits keeps the full sprite, 167 pixels wide (166.4 rounded up), at its
    // usual place, partly off the canvas.
    expect(drawn).toMatchObject(
      cut
        ? { x: 0, image: { width: Math.floor(boxRight) } }
        : { x: Math.round(circleX - 140 * unit), image: { width: Math.ceil(96 * unit) } },
    );
  });
});
