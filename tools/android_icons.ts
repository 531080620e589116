// `npx tsx tools/android_icons.ts`: renders the Android launcher icons for devices without
// adaptive icons and the launch screens from our mark (public/favicon.svg), with Debian's
// Chromium, into android/app/src/main/res. The adaptive icon is a vector drawable of the same
// mark and needs no rendering.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium } from '../test_support/browser/browser';

const repositoryRoot = fileURLToPath(new URL('../', import.meta.url));
const res = `${repositoryRoot}android/app/src/main/res/`;
const mark = readFileSync(`${repositoryRoot}public/favicon.svg`, 'utf8');
/** The middle colour of the app's own background. */
const splashBackground = '#FBFAF7';

/** Launcher icon size in pixels per density; the launch screens are given in full. */
const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
const splashSizes: Record<string, [number, number]> = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};

async function render(
  page: Page,
  path: string,
  width: number,
  height: number,
  markSize: number,
  background?: string,
): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<body style="margin:0;width:${width}px;height:${height}px;display:grid;place-items:center;background:${background ?? 'transparent'}">
      <div style="width:${markSize}px;height:${markSize}px">${mark.replace('<svg ', '<svg width="100%" height="100%" ')}</div>
    </body>`,
  );
  const png = await page.screenshot({ omitBackground: background === undefined, type: 'png' });
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
}

const browser = await launchChromium();
try {
  const page = await (await browser.newContext({ deviceScaleFactor: 1 })).newPage();
  for (const [density, size] of Object.entries(densities)) {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      await render(page, `${res}mipmap-${density}/${name}.png`, size, size, size);
    }
  }
  for (const [folder, [width, height]] of Object.entries(splashSizes)) {
    const markSize = Math.round(Math.min(width, height) * 0.3);
    await render(page, `${res}${folder}/splash.png`, width, height, markSize, splashBackground);
  }
} finally {
  await browser.close();
}
