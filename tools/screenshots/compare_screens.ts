// Compares two folders of screenshots taken by capture_screens.ts, image by image, and prints the
// share of pixels that differ and the largest channel difference:
//   npx tsx tools/screenshots/compare_screens.ts BEFORE_DIR AFTER_DIR
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { launchChromium } from '../../test_support/browser/browser';

interface Difference {
  readonly sameSize: boolean;
  /** Pixels whose largest channel difference is above `tolerance`. */
  readonly differing: number;
  readonly pixels: number;
  readonly largestChannelDifference: number;
}

// A channel may move this much (of 255) without the pixel counting as changed: anti-aliasing noise.
const tolerance = 8;

async function main(): Promise<void> {
  const [before, after] = process.argv.slice(2);
  if (before === undefined || after === undefined) throw new Error('Usage: BEFORE_DIR AFTER_DIR');
  const names = (await readdir(before)).filter((name) => name.endsWith('.png')).sort();
  const browser = await launchChromium();
  const page = await browser.newPage();
  let changed = 0;
  try {
    for (const name of names) {
      const images = await Promise.all(
        [before, after].map(async (folder) =>
          (await readFile(join(folder, name))).toString('base64'),
        ),
      );
      const difference = await page.evaluate(
        async ({ images: [first, second], tolerance: allowed }): Promise<Difference> => {
          const decode = async (data: string) => {
            const bitmap = await createImageBitmap(
              await (await fetch(`data:image/png;base64,${data}`)).blob(),
            );
            const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
            const context = canvas.getContext('2d')!;
            context.drawImage(bitmap, 0, 0);
            return context.getImageData(0, 0, bitmap.width, bitmap.height);
          };
          const [a, b] = await Promise.all([decode(first!), decode(second!)]);
          if (a.width !== b.width || a.height !== b.height) {
            return { sameSize: false, differing: 0, pixels: 0, largestChannelDifference: 0 };
          }
          let differing = 0;
          let largest = 0;
          for (let index = 0; index < a.data.length; index += 4) {
            let pixel = 0;
            for (let channel = 0; channel < 4; channel++) {
              pixel = Math.max(
                pixel,
                Math.abs(a.data[index + channel]! - b.data[index + channel]!),
              );
            }
            largest = Math.max(largest, pixel);
            if (pixel > allowed) differing++;
          }
          return {
            sameSize: true,
            differing,
            pixels: a.width * a.height,
            largestChannelDifference: largest,
          };
        },
        { images, tolerance },
      );
      if (!difference.sameSize) {
        console.log(`${name}: sizes differ`);
        changed++;
        continue;
      }
      const share = (100 * difference.differing) / difference.pixels;
      if (difference.differing > 0) changed++;
      console.log(
        `${name}: ${difference.differing} of ${difference.pixels} pixels (${share.toFixed(3)} %) ` +
          `differ by more than ${tolerance}; largest channel difference ${difference.largestChannelDifference}`,
      );
    }
  } finally {
    await browser.close();
  }
  console.log(`${changed} of ${names.length} screenshots changed`);
}

await main();
