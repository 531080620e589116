/*
 * Checks which nodes the word layer shows, where it places them and which it leaves unbuilt.
 * `placeWord` is tested first on its own limits and positions; `placedNodes`, which finds the same
 * nodes by bisection, is then held against a plain scan that calls `placeWord` on every node.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pathXForY } from '../line/progress_path_geometry';
import { testGate, testPath, testWord } from '../../../../test_support/progress/node_fixtures';
import {
  nodesByHeight,
  placedNodes,
  placeWord,
  visibleNodes,
  wordLayerGeometry,
} from './word_layout';

describe('visibleNodes', () => {
  it('hides the word behind a closed gate and shows it once it replaced the gate', () => {
    expect(visibleNodes(testPath(32)).map((node) => node.id)).not.toContain('w31');
    // Without the gate no node names w31 as its target any more, so nothing hides it.
    const opened = testPath(32).filter((node) => node.id !== 'gate-30');
    expect(visibleNodes(opened).map((node) => node.id)).toContain('w31');
  });

  it('ignores a gate without a target', () => {
    expect(visibleNodes([testWord(1), testGate({ unlockWordUuid: '' })])).toHaveLength(2);
  });
});

describe('placeWord', () => {
  const geometry = wordLayerGeometry(400, 800);
  // Multiplied as in `wordLayerGeometry`, diameter times scale, because the cases below compare
  // exactly at the limits. It comes to about 46.2, so rows are built up to 92.4 pixels outside the
  // layer.
  const rowHeight = 52 * (400 / 450);

  it.each([
    ['exactly two row heights above the top', -2 * rowHeight, true],
    ['one pixel further above', -2 * rowHeight - 1, false],
    ['exactly two row heights below the bottom', 800 + 2 * rowHeight, true],
    ['one pixel further below', 800 + 2 * rowHeight + 1, false],
  ])('builds a node %s: %s', (_, y, built) => {
    // A height factor of 0 makes the node's height equal to the offset, so `y` can be passed as
    // the offset.
    const node = testWord(1, { yFactor: 0 });
    expect(placeWord(node, y, geometry) !== undefined).toBe(built);
  });

  it('moves with the offset', () => {
    // 800 × 0.5 − 100 = 300.
    expect(placeWord(testWord(1, { yFactor: 0.5 }), -100, geometry)!.y).toBe(300);
  });

  it('centres rows in 450 and the path in 500 pixels of a wide layer, circle on the path', () => {
    const wide = wordLayerGeometry(800, 1000);
    expect([wide.rowLeft, wide.rowAreaWidth, wide.pathLeft, wide.pathWidth]).toEqual([
      175, 450, 150, 500,
    ]);
    const placement = placeWord(testWord(1, { yFactor: 0.4 }), 0, wide)!;
    const drawnX = 150 + pathXForY({ width: 500, height: 1000 }, 400);
    // `pathX` counts from the row area at 175, not from the path at 150, so adding `rowLeft` must
    // give back the layer position. The node's height is 1000 × 0.4 = 400.
    expect(wide.rowLeft + placement.pathX).toBeCloseTo(drawnX, 9);
    expect(placement.circleX).toBeCloseTo(drawnX, 9);
  });
});

describe('placedNodes', () => {
  const builtIds = (factors: number[], offset: number, width: number, height: number) => {
    const nodes = factors.map((yFactor, index) => testWord(index + 1, { yFactor }));
    const geometry = wordLayerGeometry(width, height);
    return {
      found: placedNodes(nodesByHeight(nodes), offset, geometry).map(({ node }) => node.id),
      scanned: nodes
        .filter((node) => placeWord(node, offset, geometry) !== undefined)
        .map((node) => node.id),
    };
  };

  it('finds exactly the nodes a scan of the whole list builds, in list order', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: -6, max: 2, noNaN: true }), { maxLength: 60 }),
        fc.double({ min: -5000, max: 5000, noNaN: true }),
        fc.integer({ min: 0, max: 1200 }),
        fc.integer({ min: 0, max: 1200 }),
        (factors, offset, width, height) => {
          // Sizes down to 0 are included: at height 0 every node lies at the offset itself, so all
          // are built or none.
          const { found, scanned } = builtIds(factors, offset, width, height);
          expect(found).toEqual(scanned);
        },
      ),
    );
  });

  it('keeps the boundary nodes and list order when heights are out of order', () => {
    const height = 800;
    const margin = (2 * 52 * 400) / 450;
    // w1 and w4 lie exactly on the two limits, w2 and w5 just beyond them.
    const factors = [
      -margin / height,
      (-margin - 1) / height,
      0.5,
      1 + margin / height,
      1 + (margin + 1) / height,
      0.2,
    ];
    const { found, scanned } = builtIds(factors, 0, 400, height);
    // By height the order is w2, w1, w6, w3, w4, w5. The bisection cuts off w2 and w5 at the ends,
    // and sorting the rest by list position turns w1, w6, w3, w4 into the order expected here.
    expect(found).toEqual(['w1', 'w3', 'w4', 'w6']);
    expect(found).toEqual(scanned);
  });
});
