// Compares two folders of screenshots taken by capture_screens.ts, image by image, and prints the
// share of pixels that differ and the largest channel difference:
//   npx tsx tools/screenshots/compare_screens.ts BEFORE_DIR AFTER_DIR [DIFF_DIR]
// With DIFF_DIR, each changed screenshot is written there with its changed pixels in red.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { launchChromium } from '../../test_support/browser/browser';

interface Difference {
  readonly sameSize: boolean;
  /** Pixels whose largest channel difference is above `tolerance`. */
  readonly differing: number;
  readonly pixels: number;
  readonly largestChannelDifference: number;
  /** The after image, changed pixels red, as a PNG data URL; empty when nothing changed. */
  readonly marked: string;
}

// A channel may move this much (of 255) without the pixel counting as changed: anti-aliasing noise.
const tolerance = 8;

async function main(): Promise<void> {
  const [before, after, diffFolder] = process.argv.slice(2);
  if (diffFolder !== undefined) await mkdir(diffFolder, { recursive: true });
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
          // No named inner functions: the runner's bundler would wrap them in a helper the page
          // does not have.
          const [a, b] = (await Promise.all(
            [first!, second!].map(async (data) => {
              const bitmap = await createImageBitmap(
                await (await fetch(`data:image/png;base64,${data}`)).blob(),
              );
              const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
              const context = canvas.getContext('2d')!;
              context.drawImage(bitmap, 0, 0);
              return context.getImageData(0, 0, bitmap.width, bitmap.height);
            }),
          )) as [ImageData, ImageData];
          if (a.width !== b.width || a.height !== b.height) {
            return {
              sameSize: false,
              differing: 0,
              pixels: 0,
              largestChannelDifference: 0,
              marked: '',
            };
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
            if (pixel > allowed) {
              differing++;
              b.data.set([255, 0, 0, 255], index);
            }
          }
          let marked = '';
          if (differing > 0) {
            const canvas = new OffscreenCanvas(b.width, b.height);
            canvas.getContext('2d')!.putImageData(b, 0, 0);
            const blob = await canvas.convertToBlob({ type: 'image/png' });
            const bytes = new Uint8Array(await blob.arrayBuffer());
            let text = '';
            for (const byte of bytes) text += String.fromCharCode(byte);
            marked = btoa(text);
          }
          return {
            sameSize: true,
            differing,
            pixels: a.width * a.height,
            largestChannelDifference: largest,
            marked,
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
      if (diffFolder !== undefined && difference.marked !== '') {
        await writeFile(join(diffFolder, name), Buffer.from(difference.marked, 'base64'));
      }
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
