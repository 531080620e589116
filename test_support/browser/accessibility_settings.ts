import type { BrowserContextOptions, Page } from 'playwright-core';

/**
 * Page zoom as a browser applies it: the layout sees a viewport `factor` times smaller in CSS
 * pixels, drawn with `factor` times as many device pixels.
 */
export function zoomedViewport(
  viewport: { width: number; height: number },
  factor: number,
): BrowserContextOptions {
  return {
    viewport: {
      width: Math.round(viewport.width / factor),
      height: Math.round(viewport.height / factor),
    },
    deviceScaleFactor: factor,
  };
}

/**
 * The learner's own text size: the browser's default font size set `factor` times larger (16 px
 * is the default), as a larger system text size does. Call before the page loads the app.
 */
export async function largerDefaultText(page: Page, factor: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.enable');
  await session.send('Page.setFontSizes', {
    fontSizes: { standard: 16 * factor, fixed: 13 * factor },
  });
}
