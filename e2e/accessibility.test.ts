import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppFlowServers, type AppFlowServers } from '../test_support/browser/app_flow_servers';
import {
  axeViolations,
  describeViolations,
  splitPaletteContrast,
} from '../test_support/browser/axe';
import {
  tourEveryScreen,
  tourScreens,
  tourLocales,
  tourViewports,
  type TourScreen,
} from '../test_support/browser/screen_tour';

// Colours the screens are drawn with on purpose: the state colours of the path's texts and the
// detail screen's translation, and the teal of its done button. axe's contrast findings on text in
// or on them are reported, not failed on; every other finding fails.
const specifiedPalette = new Set(['#5b8ef7', '#42bfa8', '#e8a11c', '#94a3b8', '#159c87']);

let servers: AppFlowServers | undefined;

beforeAll(async () => {
  servers = await startAppFlowServers();
});

afterAll(() => servers?.close());

describe.each(Object.entries(tourLocales))('every screen in %s', (language, locale) => {
  it.each(Object.entries(tourViewports))(
    'passes axe at %s size',
    { timeout: 240_000 },
    async (size, viewport) => {
      const { app, browser } = servers!;
      const failures: string[] = [];
      const visited: TourScreen[] = [];
      await tourEveryScreen(
        browser,
        app.url,
        { context: { viewport, locale } },
        async (page, screen) => {
          visited.push(screen);
          const { failing, palette } = splitPaletteContrast(
            await axeViolations(page),
            specifiedPalette,
          );
          if (failing.length > 0) failures.push(`${screen}:\n${describeViolations(failing)}`);
          for (const node of palette) {
            const { fgColor, bgColor, contrastRatio } = node.contrast!;
            console.info(
              `${language} ${size} ${screen}: ${fgColor} on ${bgColor} = ${contrastRatio}`,
            );
          }
        },
      );
      expect(visited).toEqual([...tourScreens]);
      expect(failures.join('\n\n')).toBe('');
    },
  );
});
