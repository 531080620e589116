// What the in-page package tests run against: the sources served by Vite (so a page can import
// our modules), a package server publishing the test's packages, and Chromium.
import type { Browser, Page } from 'playwright-core';
import { serverFiles, type PublishedPackage } from '../packages/package_fixtures';
import { startPackageServer, type TestPackageServer } from '../packages/package_server';
import { startSourceServer, type RunningServer } from './app_server';
import { launchChromium, openPage } from './browser';

export interface PackagePageServers {
  readonly app: RunningServer;
  readonly packages: TestPackageServer;
  readonly browser: Browser;
  /** A page of its own on the blank page, ready for the page modules to be imported. */
  openBlankPage(): Promise<Page>;
  close(): Promise<void>;
}

export async function startPackagePageServers(
  published: readonly PublishedPackage[],
  chromiumArgs: readonly string[] = [],
): Promise<PackagePageServers> {
  const [app, packages, browser] = await Promise.all([
    startSourceServer(),
    startPackageServer(serverFiles(published)),
    launchChromium(chromiumArgs),
  ]);
  return {
    app,
    packages,
    browser,
    async openBlankPage() {
      const page = await openPage(browser);
      await page.goto(`${app.url}test_support/browser/blank.html`);
      return page;
    },
    async close() {
      await browser.close();
      await packages.close();
      await app.close();
    },
  };
}

/** Calls `call` on the page module at `modulePath`; a string, so the test runner leaves import() be. */
export function callInPage<T>(page: Page, modulePath: string, call: string): Promise<T> {
  return page.evaluate(`import('${modulePath}').then((m) => m.${call})`) as Promise<T>;
}
