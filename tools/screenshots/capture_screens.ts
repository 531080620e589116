// Screenshots of every screen in the three languages, for looking at a change and for comparing
// the default look before and after it (see compare_screens.ts):
//   npx tsx tools/screenshots/capture_screens.ts --out DIR [--settings default|small|zoom|text]
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { BrowserContextOptions } from 'playwright-core';
import { build, preview } from 'vite';
import {
  buildSamplePackages,
  FlowPackageServer,
} from '../../test_support/browser/app_flow_package_server';
import { repositoryRoot } from '../../test_support/browser/app_server';
import { launchChromium } from '../../test_support/browser/browser';
import { freePort } from '../../test_support/browser/free_port';
import {
  tourEveryScreen,
  tourLocales,
  tourViewports,
  type TourSettings,
} from '../../test_support/browser/screen_tour';
import {
  largerDefaultText,
  zoomedViewport,
} from '../../test_support/browser/accessibility_settings';

type SettingsName = 'default' | 'small' | 'zoom' | 'text';

/** The viewports and page settings of one kind of run. */
function settingsFor(name: SettingsName): { label: string; tour: TourSettings }[] {
  // Each viewport of the tour becomes one run, except under 'small', which has a single size of
  // its own. The label ends up in the file names, so two runs of one call must not share it, or
  // the later screenshots would overwrite the earlier ones.
  const sizes = Object.entries(tourViewports);
  switch (name) {
    case 'default':
      return sizes.map(([label, viewport]) => ({ label, tour: { context: { viewport } } }));
    case 'small':
      return [{ label: 'small', tour: { context: { viewport: { width: 320, height: 568 } } } }];
    case 'zoom':
      // The factor 2 and the 200 in the label belong together: a viewport labelled x gives the run
      // x-zoom200.
      return sizes.map(([label, viewport]) => ({
        label: `${label}-zoom200`,
        tour: { context: zoomedViewport(viewport, 2) },
      }));
    case 'text':
      // The viewport stays as it is here; the text size is changed on the page itself, through the
      // preparePage hook.
      return sizes.map(([label, viewport]) => ({
        label: `${label}-text200`,
        tour: { context: { viewport }, preparePage: (page) => largerDefaultText(page, 2) },
      }));
  }
}

// The drifting tag cloud and the advert's progress move on their own; hidden, two runs can be
// compared pixel for pixel. CSS animations are stopped by the screenshot itself.
const hideMovingParts =
  '[data-layer="tag-cloud"], [data-testid="ad-progress"] { visibility: hidden !important; }';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      out: { type: 'string' },
      settings: { type: 'string', default: 'default' },
    },
  });
  if (values.out === undefined) throw new Error('--out DIR is required');
  const runs = settingsFor(values.settings as SettingsName);
  // The port is picked before the build because the bundle gets the package server's address at
  // build time; the server started later has to listen on this same port.
  const port = await freePort();
  // The process id gives each run its own folder, so a second run at the same time does not empty
  // or delete this bundle.
  const bundle = join(repositoryRoot, `.local/screens-dist-${process.pid}`);
  process.env.QUILLORA_PACKAGE_SERVER_URL = `http://127.0.0.1:${port}/packages/`;
  process.env.NODE_ENV = 'production';
  await build({
    root: repositoryRoot,
    logLevel: 'warn',
    build: { outDir: bundle, emptyOutDir: true },
  });
  const packages = await buildSamplePackages();
  const server = await FlowPackageServer.start(packages.folder, port);
  const app = await preview({
    root: repositoryRoot,
    logLevel: 'warn',
    build: { outDir: bundle },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  // Port 0 leaves the choice to the system, so the real port is known only once the preview server
  // listens.
  const address = app.httpServer.address() as { port: number };
  const appUrl = `http://127.0.0.1:${address.port}/`;
  const browser = await launchChromium();
  await mkdir(values.out, { recursive: true });
  try {
    for (const [language, locale] of Object.entries(tourLocales)) {
      for (const run of runs) {
        // Only the context is rebuilt, to add the language's locale; the rest of run.tour, such as
        // preparePage in a 'text' run, is passed on by the spread below.
        const context: BrowserContextOptions = { ...run.tour.context, locale };
        await tourEveryScreen(browser, appUrl, { ...run.tour, context }, async (page, screen) => {
          // compare_screens.ts pairs images by file name, so the name holds nothing that varies
          // between two runs with the same settings.
          const path = join(values.out!, `${language}_${run.label}_${screen}.png`);
          await page.screenshot({ path, animations: 'disabled', style: hideMovingParts });
        });
        console.log(`${language} ${run.label}: done`);
      }
    }
  } finally {
    // Runs after a failed tour too. The browser goes first, then the servers it was talking to,
    // and the bundle is deleted only when the preview server no longer serves from it.
    await browser.close();
    await app.close();
    await server.close();
    await packages.remove();
    await rm(bundle, { recursive: true, force: true });
  }
}

await main();
