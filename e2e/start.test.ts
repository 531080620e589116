/*
 * Starts the development script as a child process and checks what it serves: the package
 * catalogue, the first screen and a painted path. Setup collects the child's output and reads both
 * server addresses from it, and the tests then use those addresses. The tests share one child and
 * depend on their order, since the last one stops it and expects both addresses to refuse
 * connections. Cleanup kills the child if it is still running and then removes the output folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repositoryRoot } from '../test_support/browser/app_server';
import { launchChromium, openPage } from '../test_support/browser/browser';
import { freePort } from '../test_support/browser/free_port';

// Runs the real `npm start` script (tools/start.ts) on free ports with its own output folder,
// then stops it the way a developer does, with Ctrl-C.

let child: ChildProcess | undefined;
/**
 * Collects stdout and stderr together, so a failed wait can show everything the script printed.
 */
let output = '';
let out: string;
let browser: Browser | undefined;
let appUrl: string;
let packagesUrl: string;

/**
 * Searches the whole output again every 100 ms, so a line printed before the call is found too.
 * The match is tried before the exit check, which means a line that did arrive still counts if the
 * process has ended since.
 */
async function waitForLine(pattern: RegExp, timeoutMs: number): Promise<RegExpMatchArray> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const match = pattern.exec(output);
    if (match !== null) return match;
    if (child?.exitCode !== null) throw new Error(`npm start ended early:\n${output}`);
    if (Date.now() > deadline) throw new Error(`npm start printed no ${pattern}:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), 'quillora-start-'));
  const [appPort, packagePort] = await Promise.all([freePort(), freePort()]);
  // A copy, so the deletions below leave the test process's own environment alone. Without them,
  // values set in a developer's shell would reach the script and could change what it serves.
  const environment = { ...process.env };
  delete environment.QUILLORA_PACKAGE_PASSPHRASE;
  delete environment.QUILLORA_PACKAGE_SERVER_URL;
  // Node runs the script directly, without npm or a shell in between, so the signals sent later go
  // to the script's own process.
  child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'tools/start.ts',
      '--app-port',
      String(appPort),
      '--package-port',
      String(packagePort),
      '--out',
      out,
    ],
    { cwd: repositoryRoot, env: environment, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The m flag lets ^ and $ match at line ends inside the collected text, and group 1 is the
  // address. The long limit covers the whole start-up.
  appUrl = (await waitForLine(/^Quillora: (\S+)$/m, 90_000))[1] ?? '';
  // One second is enough here because the first wait has already sat through the start-up.
  packagesUrl = (await waitForLine(/^Package server: (\S+)$/m, 1_000))[1] ?? '';
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  // Both codes are null while the process is running. Without this check, waiting for `exit` on a
  // process that has already ended would hang, as the event does not come twice.
  if (child !== undefined && child.exitCode === null && child.signalCode === null) {
    child.kill('SIGKILL');
    await once(child, 'exit');
  }
  // Comes after the exit, so the script is no longer writing into the folder while it is removed.
  await rm(out, { recursive: true, force: true });
});

describe('npm start', () => {
  it('serves the freshly built sample packages on the local package server', async () => {
    expect(packagesUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/packages\/$/);
    const catalog = (await (await fetch(`${packagesUrl}manifest.json`)).json()) as {
      packages: { pair: string; manifest: string }[];
    };
    expect(catalog.packages.map((entry) => entry.pair)).toEqual([
      'english_to_polish',
      'italian_to_polish',
    ]);
    // References are resolved step by step: the package manifest relative to the catalogue's
    // address, then the container file relative to that manifest. A wrong relative path at either
    // step fails the test.
    const manifestUrl = new URL(catalog.packages[0]!.manifest, `${packagesUrl}manifest.json`);
    const manifest = (await (await fetch(manifestUrl)).json()) as {
      file: string;
      size_bytes: number;
    };
    const container = await fetch(new URL(manifest.file, manifestUrl));
    expect(container.status).toBe(200);
    // Compares the bytes received with the size the manifest declares, which catches a truncated
    // or stale container.
    expect((await container.arrayBuffer()).byteLength).toBe(manifest.size_bytes);
  });

  it("shows the app's first screen with every offered pair", async () => {
    const page = await openPage(browser!, { locale: 'en-GB' });
    await page.goto(appUrl);
    const cards = page.locator('[data-testid="pair-card"]');
    // The dev server may reload the page once while it prepares dependencies on a fresh clone.
    await expect
      .poll(
        () => cards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-pair'))),
        {
          timeout: 60_000,
        },
      )
      .toEqual([
        'english_to_polish',
        'italian_to_polish',
        'english_to_italian',
        'italian_to_english',
      ]);
  });

  // The development server adds React's refresh code to components, which a worker cannot run.
  it("opens a pair to its path with the words painted by the path's workers", async () => {
    const page = await openPage(browser!, { locale: 'en-GB' });
    const errors: string[] = [];
    // Attached before the navigation, so errors thrown while the page loads are collected as well.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(appUrl);
    await page.locator('[data-pair="english_to_polish"]').click({ timeout: 60_000 });
    // Waits for the attribute that marks the words layer as painted; a layer that merely exists
    // does not satisfy the selector.
    await page.locator('[data-layer="words"][data-painted]').waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('stops both servers on Ctrl-C', async () => {
    // The listener is in place before the signal goes out, so a quick exit cannot be missed.
    const exited = once(child!, 'exit');
    child!.kill('SIGINT');
    const [code] = (await exited) as [number | null];
    // A process ended by the signal itself would report null. Code 0 shows that the script caught
    // it and shut down on its own.
    expect(code).toBe(0);
    expect(output).toContain('Stopped.');
    await expect(fetch(`${packagesUrl}manifest.json`)).rejects.toThrow();
    await expect(fetch(appUrl)).rejects.toThrow();
  });
});
