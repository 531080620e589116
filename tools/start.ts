// `npm start`: builds the sample packages (only what changed), serves them on the local package
// server and runs the app's development server pointed at it, until Ctrl-C.
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createServer } from 'vite';
import { buildPackages } from './packager/build';
import { ContentError } from './packager/package_source';
import { resolvePassphrase } from './packager/passphrase';
import { startPackageServer } from './packager/serve';

/**
 * Ends with a slash, since the URL is that of a folder; the paths below are appended to it without
 * a separator.
 */
const repositoryRoot = fileURLToPath(new URL('../', import.meta.url));

const usage = `Usage: npm start -- [options]

Builds the sample packages of content/ when they are missing or stale, serves them
and starts the app's development server pointed at them. Ctrl-C stops both.

Options:
  --app-port PORT      port of the app (default 5173)
  --package-port PORT  port of the package server (default 8787)
  --out DIR            where the sample packages are built (default .local/packages-out)
  --help               this text
`;

/**
 * Resolves to the exit status and leaves failures to the handler at the end of the file. The steps
 * depend on each other: packages are built before their folder is served, and the package server's
 * address is known before Vite starts.
 */
async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      'app-port': { type: 'string', default: '5173' },
      'package-port': { type: 'string', default: '8787' },
      out: { type: 'string', default: `${repositoryRoot}.local/packages-out` },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    process.stdout.write(usage);
    return 0;
  }
  const host = '127.0.0.1';
  // Both ports are checked before the build, so a mistyped one fails at once.
  const appPort = port(values['app-port'], '--app-port');
  const packagePort = port(values['package-port'], '--package-port');

  // The same setting the app is built with, so the app can open what was packed.
  const { passphrase } = await resolvePassphrase(undefined, process.env);
  const result = await buildPackages({
    contentDir: `${repositoryRoot}content`,
    outDir: values.out,
    passphrase,
  });
  for (const warning of result.warnings) console.warn(`warning: ${warning}`);
  // Whatever was not built counts as unchanged: of 5 packages with 2 built, the line reads "2
  // built, 3 unchanged".
  const built = result.packages.filter((outcome) => outcome.status === 'built').length;
  console.log(
    `Sample packages in ${values.out}: ${built} built, ${result.packages.length - built} unchanged`,
  );

  // The output folder must exist by now, as the server refuses to start on a missing root.
  const packageServer = await startPackageServer({ root: values.out, port: packagePort, host });
  const packageServerUrl = `${packageServer.url}packages/`;
  // Set before createServer, because Vite reads the QUILLORA_ variables while it resolves its
  // configuration.
  process.env.QUILLORA_PACKAGE_SERVER_URL = packageServerUrl;
  const app = await createServer({
    root: repositoryRoot,
    server: { host, port: appPort, strictPort: true },
    clearScreen: false,
  }).catch(async (error: unknown) => {
    // The package server is already listening at this point and would keep its port if only the
    // error were passed on.
    await packageServer.close();
    throw error;
  });
  try {
    await app.listen();
  } catch (error) {
    await Promise.all([app.close(), packageServer.close()]);
    throw error;
  }
  const appUrl = app.resolvedUrls?.local[0] ?? `http://${host}:${appPort}/`;
  console.log(`Package server: ${packageServerUrl}`);
  console.log(`Quillora: ${appUrl}`);
  console.log('Press Ctrl-C to stop.');

  // Listening for the signals replaces Node's default of ending the process at once, which gives
  // both servers the time to close.
  await Promise.race([once(process, 'SIGINT'), once(process, 'SIGTERM')]);
  await Promise.all([app.close(), packageServer.close()]);
  console.log('Stopped.');
  return 0;
}

/**
 * The pattern rejects what Number alone would accept: '' converts to 0 and '1e3' to 1000, yet
 * neither is all digits. 0 and 65535 pass, 65536 does not.
 */
function port(text: string, name: string): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > 65535) throw new Error(`${name} must be a port number`);
  return value;
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    // A ContentError carries a list of problems, printed one to a line; other errors are reduced
    // to their message, without a stack trace.
    if (error instanceof ContentError) {
      console.error(`Content problems:\n${error.problems.map((p) => `  ${p}`).join('\n')}`);
    } else if ((error as { code?: unknown }).code === 'EADDRINUSE') {
      console.error(
        `${(error as Error).message}: is another npm start running? Choose other ports with --app-port and --package-port.`,
      );
    } else {
      console.error(error instanceof Error ? error.message : String(error));
    }
    process.exit(1);
  },
);
