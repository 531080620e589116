/*
 * Runs the platform contract once in a Chromium page and reports each case as a test of its own.
 * The names come from the case list in Node, because tests are registered before beforeAll has
 * filled the results.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contractCases } from '../test_support/platform/contract_cases';
import { startSourceServer, type RunningServer } from '../test_support/browser/app_server';
import { launchChromium, openPage } from '../test_support/browser/browser';

let server: RunningServer;
let browser: Browser;
let results: { name: string; error?: string }[];

beforeAll(async () => {
  [server, browser] = await Promise.all([startSourceServer(), launchChromium()]);
  const page = await openPage(browser);
  await page.goto(`${server.url}test_support/browser/blank.html`);
  // A string, so that the test runner does not rewrite the import() meant for the page.
  results = (await page.evaluate(
    "import('/test_support/platform/contract_runner_web.ts').then((m) => m.runWebContract())",
  )) as { name: string; error?: string }[];
});

afterAll(async () => {
  // Either may be unset when the start failed, hence the optional calls.
  await browser?.close();
  await server?.close();
});

describe('web adapters in Chromium (OPFS, Capacitor preferences, Web Worker)', () => {
  it.each(contractCases.map((contractCase) => contractCase.name))('%s', (name) => {
    const result = results.find((candidate) => candidate.name === name);
    // An error in the result breaks the match and shows in the message; a case that never ran is
    // undefined and fails too.
    expect(result).toEqual({ name });
  });
});
