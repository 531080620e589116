/*
 * Checks the text of the bar and the exact writes that reach the stream. The fake stream records
 * each write, and its `isTTY` flag selects between drawing and silence.
 */
import { describe, expect, it } from 'vitest';
import { createProgressBar, progressLine } from './progress_bar';

function stream(isTTY: boolean) {
  const writes: string[] = [];
  return { writes, isTTY, columns: 60, write: (text: string) => writes.push(text) };
}

describe('progress bar', () => {
  // Half of the 24 cells gives 12 marks; 1.7 is clamped to 1, and NaN is drawn as 0.
  it.each([
    [0, '[------------------------]   0% packing'],
    [0.5, '[############------------]  50% packing'],
    [1.7, '[########################] 100% packing'],
    [Number.NaN, '[------------------------]   0% packing'],
  ])('draws %d as %s', (fraction, line) => {
    expect(progressLine(fraction, 'packing', 80)).toBe(line);
  });

  it('cuts the line to the terminal width', () => {
    // One column stays free, so 40 columns leave 39 characters.
    expect(progressLine(0.5, 'x'.repeat(100), 40)).toHaveLength(39);
  });

  it('redraws one line on a terminal and clears it when done', () => {
    const terminal = stream(true);
    const bar = createProgressBar(terminal);
    bar.update(0.25, 'a');
    bar.update(0.5, 'b');
    bar.done();
    // The expected lines use 60, the width the fake stream reports.
    expect(terminal.writes).toEqual([
      `\r${progressLine(0.25, 'a', 60)}\x1b[K`,
      `\r${progressLine(0.5, 'b', 60)}\x1b[K`,
      '\r\x1b[K',
    ]);
  });

  it('stays silent on a pipe, so logs and JSON output stay clean', () => {
    const pipe = stream(false);
    const bar = createProgressBar(pipe);
    bar.update(0.5, 'a');
    bar.done();
    expect(pipe.writes).toEqual([]);
  });
});
