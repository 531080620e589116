// Android bridge benchmark: one fresh load of a generated package in the bridge harness (the real
// native-bridge.js, plugin calls answered in Node), counting what crosses the plugin bridge.
// Goal: at most 1 % of the container's size over the bridge, no single message over 256 KB.
//
//   npm run bench -- android_bridge
//   npx tsx bench/android_bridge.ts 400           another number of recordings (default 4000)
import { fileURLToPath } from 'node:url';
import { simulateAndroid } from '../test_support/browser/android_bridge';
import { startBuiltPage } from '../test_support/browser/app_server';
import { launchChromium, openPage } from '../test_support/browser/browser';
import { startPackageServer } from '../test_support/packages/package_server';
import { generatedZip, publishGeneratedPackage } from './support/generated_package';

/**
 * Resolved from this module's own URL, so the folder is the same whatever directory the command is
 * run from.
 */
const outDir = fileURLToPath(new URL('../.local/bench-android-bridge/', import.meta.url));
/**
 * Used both to publish the package and in the page's load call, so the two sides agree.
 */
const passphrase = 'test-phrase!';

async function main(): Promise<void> {
  const recordings = Number(process.argv[2] ?? 4000);
  const [app, server, browser] = await Promise.all([
    startBuiltPage('bench/support/android_bridge_page.html', outDir),
    startPackageServer(),
    launchChromium(),
  ]);
  try {
    const { container, entry } = publishGeneratedPackage(
      server,
      `bridge_${recordings}`,
      generatedZip(recordings),
      passphrase,
    );
    const page = await openPage(browser);
    // app.url ends in a slash, since the page path is appended to it directly below; an origin has
    // none, so it is cut off here.
    const origin = app.url.replace(/\/$/, '');
    const device = await simulateAndroid(page, origin, 'en-GB');
    await page.goto(`${app.url}bench/support/android_bridge_page.html`);
    // Both lists keep growing from the page's start, so their lengths are noted just before the
    // load. With 3 calls already recorded and 10 at the end, slice(3) leaves the load's 7.
    const callsBefore = device.calls.length;
    const messagesBefore = device.messageBytes.length;
    const started = performance.now();
    // The expression is sent as text; JSON.stringify turns each argument into a valid literal,
    // quotes and backslashes included.
    const words = (await page.evaluate(
      `loadOnAndroid(${JSON.stringify(server.baseUrl)}, ${JSON.stringify(passphrase)}, ${JSON.stringify(entry)})`,
    )) as number;
    const seconds = (performance.now() - started) / 1000;
    // Checked before any figure is printed, so a partial load can't pass for a cheap one.
    if (words !== recordings) throw new Error(`The load gave ${words} words, not ${recordings}`);
    const calls = device.calls.slice(callsBefore);
    const messages = device.messageBytes.slice(messagesBefore);
    const bytes = messages.reduce((sum, size) => sum + size, 0);
    // The 0 covers a load without messages, where Math.max would otherwise give -Infinity.
    const largest = Math.max(0, ...messages);
    const percent = (100 * bytes) / container.length;
    const calledMethods = new Map<string, number>();
    for (const call of calls) calledMethods.set(call, (calledMethods.get(call) ?? 0) + 1);
    console.log(
      `android_bridge: ${recordings} recordings, ${(container.length / 1024 / 1024).toFixed(1)} MB container, fresh load in ${seconds.toFixed(1)} s`,
    );
    console.log(
      `  calls by method: ${[...calledMethods].map(([name, count]) => `${name} ${count}`).join(', ') || 'none'}`,
    );
    // 262144 is 256 * 1024. The goal is only printed for comparison; missing it does not change
    // the exit code.
    console.log('  goal: at most 1 % of the container, no message over 262144 bytes');
    console.log(
      `bridge: ${calls.length} calls, ${bytes} bytes, ${percent.toFixed(3)} % of the container, largest message ${largest} bytes`,
    );
  } finally {
    // Reached after a failed load too, so a thrown error still closes the browser and both
    // servers.
    await browser.close();
    await server.close();
    await app.close();
  }
}

await main();
