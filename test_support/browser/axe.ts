import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/** One rule that failed, with the elements that failed it. */
export interface AxeViolation {
  readonly id: string;
  readonly help: string;
  readonly nodes: readonly AxeNode[];
}

export interface AxeNode {
  readonly target: readonly string[];
  readonly html: string;
  /** For colour contrast: the colours axe measured and their ratio. */
  readonly contrast?: { fgColor: string; bgColor: string; contrastRatio: number };
}

let axeSource: Promise<string> | undefined;

function loadAxeSource(): Promise<string> {
  const require = createRequire(import.meta.url);
  axeSource ??= readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/** Runs axe-core over the whole page as it is now and returns the rules it breaks. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const source = await loadAxeSource();
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.addScriptTag({ content: source });
  return page.evaluate(async () => {
    interface RawNode {
      target: string[];
      html: string;
      any: { id: string; data?: unknown }[];
    }
    interface RawResult {
      violations: { id: string; help: string; nodes: RawNode[] }[];
    }
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<RawResult> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      id: violation.id,
      help: violation.help,
      nodes: violation.nodes.map((node) => {
        const contrast = node.any.find((check) => check.id === 'color-contrast')?.data as
          { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
        return {
          target: node.target,
          html: node.html,
          ...(contrast === undefined
            ? {}
            : {
                contrast: {
                  fgColor: contrast.fgColor,
                  bgColor: contrast.bgColor,
                  contrastRatio: contrast.contrastRatio,
                },
              }),
        };
      }),
    }));
  });
}

/**
 * Splits violations into those to fail on and the colour-contrast findings of text drawn in or on
 * one of `palette` (lower-case #rrggbb): colours the screens must keep, whose ratios are known and
 * listed.
 */
export function splitPaletteContrast(
  violations: readonly AxeViolation[],
  palette: ReadonlySet<string>,
): { failing: AxeViolation[]; palette: AxeNode[] } {
  const failing: AxeViolation[] = [];
  const kept: AxeNode[] = [];
  for (const violation of violations) {
    if (violation.id !== 'color-contrast') {
      failing.push(violation);
      continue;
    }
    const outside = violation.nodes.filter((node) => {
      const colors = node.contrast;
      const inPalette =
        colors !== undefined && (palette.has(colors.fgColor) || palette.has(colors.bgColor));
      if (inPalette) kept.push(node);
      return !inPalette;
    });
    if (outside.length > 0) failing.push({ ...violation, nodes: outside });
  }
  return { failing, palette: kept };
}

/** A short text of violations for a failing assertion: rule, help and the first targets. */
export function describeViolations(violations: readonly AxeViolation[]): string {
  return violations
    .map(
      (violation) =>
        `${violation.id}: ${violation.help}\n` +
        violation.nodes
          .slice(0, 5)
          .map((node) => `  ${node.target.join(' ')} ${node.html.slice(0, 160)}`)
          .join('\n'),
    )
    .join('\n');
}
