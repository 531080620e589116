// What the tests of the built app run against: the production bundle, Chromium, and the package
// server the bundle was built for, over freshly built sample packages.
import type { Browser } from 'playwright-core';
import { inject } from 'vitest';
import { buildSamplePackages, FlowPackageServer } from './app_flow_package_server';
import { startBuiltApp, type RunningServer } from './app_server';
import { launchChromium } from './browser';

export interface AppFlowServers {
  readonly app: RunningServer;
  readonly browser: Browser;
  readonly server: FlowPackageServer;
  readonly packages: Awaited<ReturnType<typeof buildSamplePackages>>;
  close(): Promise<void>;
}

/** Starts them all (call in a hook); the sample packages go again if a server fails to start. */
export async function startAppFlowServers(): Promise<AppFlowServers> {
  const packages = await buildSamplePackages();
  try {
    const [app, browser, server] = await Promise.all([
      startBuiltApp(),
      launchChromium(),
      FlowPackageServer.start(packages.folder, inject('packageServerPort')),
    ]);
    return {
      app,
      browser,
      server,
      packages,
      async close() {
        await browser.close();
        await app.close();
        await server.close();
        await packages.remove();
      },
    };
  } catch (error) {
    await packages.remove();
    throw error;
  }
}
