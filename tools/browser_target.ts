import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The oldest Chromium the bundle runs on, from package.json's browserslist (one "chrome >= N"
 * query): the build's target, the Android shell's minimum WebView, and what lint and the bundle
 * check hold the code to. Read from the working directory, where Vite and Capacitor run.
 */
export function minimumChromium(
  packageJson: string = readFileSync(join(process.cwd(), 'package.json'), 'utf8'),
): number {
  const { browserslist } = JSON.parse(packageJson) as { browserslist?: unknown };
  const query =
    Array.isArray(browserslist) && browserslist.length === 1 ? browserslist[0] : undefined;
  const major = typeof query === 'string' ? /^chrome >= (\d+)$/.exec(query)?.[1] : undefined;
  if (major === undefined) {
    throw new Error(
      `package.json's browserslist must be one "chrome >= N" query, not ${JSON.stringify(browserslist)}`,
    );
  }
  return Number(major);
}
