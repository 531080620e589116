/*
 * Turns a command line into one of five packager jobs and an exit status, leaving the work itself
 * to the imported modules. runPackagerCli refuses a pass phrase argument, answers help requests,
 * then hands the remaining arguments to the command's own function, which parses and validates
 * them, calls one worker and prints its result. Errors travel the other way: bad arguments become
 * UsageError where they are found, and one catch turns error types into messages and statuses.
 * Results go to stdout, warnings and progress to stderr.
 */
import { relative } from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import type { S3Client } from '@aws-sdk/client-s3';
import { ScryptParameters } from '../../src/domain/packages/catalog/manifest';
import { buildPackages } from './build';
import {
  CheckStoppedError,
  checkPackageServer,
  checkPassed,
  formatCheckReport,
  type CheckReport,
} from './check';
import { checkScryptParameters, defaultScryptParameters } from './container';
import { importWordTable } from './import/import_words';
import { espeakRecordingMaker } from './import/synthetic_speech';
import { ContentError } from './package_source';
import {
  bucketClient,
  parseBucketTarget,
  targetText,
  type BucketTarget,
} from './publish/bucket_target';
import { publishBuildOutput } from './publish/publish';
import { passphraseVariable, resolvePassphrase } from './passphrase';
import { createProgressBar, type ProgressStream } from './progress_bar';
import { startPackageServer, type RunningPackageServer } from './serve';

/**
 * Output streams and environment are handed in instead of being taken from process, so a caller
 * can collect the text and choose the variables. Commands must read env from here; a direct
 * process.env would escape that control.
 */
export interface CliStreams {
  readonly stdout: ProgressStream;
  readonly stderr: ProgressStream;
  readonly env: Readonly<Record<string, string | undefined>>;
}

/** Exit statuses: 0 success, 1 a failed build or check, 2 a usage error. */
export class UsageError extends Error {
  /**
   * runPackagerCli picks the status by this class, so code that finds a bad argument must throw
   * it; a plain Error would give 1 without the usage hint.
   */
  override name = 'UsageError';
}

const passphraseHelp = `The pass phrase comes from --passphrase-file FILE (its first line) or the
environment variable ${passphraseVariable}; without either, the development pass
phrase of the sample content is used. It is never accepted as an argument and
never printed.`;

const help = {
  import: `Usage: npm run packager -- import FILE --content DIR --pair PAIR [options]

Turns a word table (CSV, or TSV by its .tsv name or its tab-separated header) into
the package folder DIR/PAIR. The header row names the columns, in any order:
  word, translation              required
  example, example_translation   optional; both or neither
  rank                           order on the path (default: the row order)
  uuid                           made for rows without one and written back into FILE,
                                 so a re-import keeps every word's progress on phones
  audio, example_audio           MP3 files, relative to FILE's folder (default: the
                                 folder's audio/words/<uuid>.mp3, audio/examples/<uuid>.mp3)
Cells are separated by commas, semicolons or tabs (whichever the header uses); a cell
in double quotes may hold those, line breaks and doubled quotes. UTF-8, with or without
a byte order mark; CRLF, LF or CR line ends. The folder must pass every check of build
or nothing is written.

Options:
  --content DIR            content folder (required)
  --pair PAIR              package pair, the folder's name (required)
  --source-language L      } default: the folder's package_info.json
  --target-language L      }
  --set-name S             }
  --version N              } (version 1 for a new folder)
  --speak                  make missing recordings with espeak-ng and lame (synthetic,
                           listed in the report)
  --help                   this text
`,
  general: `Usage: npm run packager -- <command> [options]

Commands:
  import   turn a CSV or TSV word list into a package folder of a content folder
  build    pack content folders into encrypted packages and the catalog
  serve    serve a build output as static files for the app
  check    run the app's package pipeline against a package server
  publish  upload a build output to S3-compatible object storage

Run "npm run packager -- <command> --help" for a command's options.
`,
  build: `Usage: npm run packager -- build --content DIR --out DIR [options]

Packs every package folder of the content folder (a folder with package_info.json,
words.json and its recordings under audio/words and audio/examples, named by word
uuid with .mp3) into OUT/packages: per pair a folder with manifest.json and the
encrypted container, and the catalog OUT/packages/manifest.json. A package whose
content and settings are unchanged keeps its published files.

Options:
  --content DIR          content folder (required)
  --out DIR              output folder (required)
  --passphrase-file FILE read the pass phrase from FILE
  --scrypt-n N           scrypt cost, a power of two (default ${defaultScryptParameters.n})
  --scrypt-r R           scrypt block size (default ${defaultScryptParameters.r})
  --scrypt-p P           scrypt parallelism (default ${defaultScryptParameters.p})
  --salt-size BYTES      salt length (default ${defaultScryptParameters.saltSize})
  --nonce-size BYTES     AES-GCM nonce length (default ${defaultScryptParameters.nonceSize})
  --help                 this text

${passphraseHelp}
`,
  serve: `Usage: npm run packager -- serve DIR [options]

Serves the files below DIR (a build output: the app's base URL is then
http://HOST:PORT/packages/) with CORS headers and content types. Anything that is
not a file below DIR answers 404. Stops on Ctrl-C.

Options:
  --port PORT            port (default 8787; 0 picks a free one)
  --host HOST            address to listen on (default 127.0.0.1)
  --allow-origin ORIGIN  allow only this page origin to read the files (repeatable;
                         default: any origin)
  --help                 this text
`,
  check: `Usage: npm run packager -- check BASE_URL [options]

Fetches the catalog at BASE_URL (the app's package server URL, ending in
packages/) and loads every offered pair, direct and virtual, with the app's own
pipeline into a temporary folder. Reports per pair its languages and word and
node counts, its gate and first word, or the exact failure. Exits with 1 when the
catalog or any pair fails, or when the catalog offers no pair.

Options:
  --json                 print one JSON document on stdout (progress on stderr)
  --passphrase-file FILE read the pass phrase from FILE
  --help                 this text

${passphraseHelp}
`,
  publish: `Usage: npm run packager -- publish OUT --to s3://BUCKET/PREFIX/ [options]

Uploads the build output OUT to S3-compatible object storage: OUT/packages lands at
PREFIX/packages/, so the app's base URL is the bucket's public URL followed by
PREFIX/packages/. Containers go first, then manifests, then the catalog, each only
when the bucket does not hold the same bytes and headers already (the SHA-256 is kept
in the object's x-amz-meta-sha256). Containers are sent with
"Cache-Control: public, max-age=31536000, immutable", documents with "no-cache".
A failed upload lists what was uploaded; running publish again finishes the job.

Options:
  --to s3://BUCKET/PREFIX/  target (required)
  --endpoint URL            an S3-compatible endpoint (path-style addressing)
  --prune                   after the catalog, remove containers and manifests below
                            PREFIX/packages/ that it no longer names
  --dry-run                 print the plan and change nothing
  --help                    this text

Credentials and region come from AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY (and
AWS_SESSION_TOKEN) and AWS_REGION; they are never printed.
`,
};

/**
 * A new command needs this union, a help text, a case in the switch and a line in isCommand. The
 * compiler does not enforce the last one: a name left out there is answered as unknown.
 */
type Command = 'import' | 'build' | 'serve' | 'check' | 'publish';

/**
 * Runs one packager command; resolves with the exit status. `serve` runs until the promise of
 * `waitForStop` settles, and `check` stops when it settles, removing its temporary folder; it is
 * asked for only by those two, so `build` keeps the default Ctrl-C.
 */
export async function runPackagerCli(
  argv: readonly string[],
  streams: CliStreams,
  waitForStop: () => Promise<unknown> = () => new Promise(() => {}),
): Promise<number> {
  try {
    // Comes first so that the refusal wins over help and parsing: with --passphrase in front, the
    // steps below would take it for an unknown command.
    refusePassphraseArgument(argv);
    const [command, ...rest] = argv;
    // A bare call prints the general help but counts as a usage error, status 2, while a request
    // for help gives 0. "help build" prints the text of build; an unknown or absent topic falls
    // back to the general one.
    if (command === undefined || command === '--help' || command === '-h' || command === 'help') {
      const topic = rest[0];
      streams.stdout.write(isCommand(topic) ? help[topic] : help.general);
      return command === undefined ? 2 : 0;
    }
    if (!isCommand(command)) throw new UsageError(`Unknown command "${command}"`);
    // Looked for before any option is parsed, so "build --help" works without the required
    // options. The option tables below do not list help, and strict parsing would refuse it.
    if (rest.includes('--help') || rest.includes('-h')) {
      streams.stdout.write(help[command]);
      return 0;
    }
    // Each call is awaited here, not just returned: a promise returned as it is would reject
    // outside the try block and skip the catch below.
    switch (command) {
      case 'import':
        return await runImport(rest, streams);
      case 'build':
        return await runBuild(rest, streams);
      case 'serve':
        return await runServe(rest, streams, waitForStop);
      case 'check':
        return await runCheck(rest, streams, waitForStop);
      case 'publish':
        return await runPublish(rest, streams);
    }
  } catch (error) {
    if (error instanceof UsageError) {
      streams.stderr.write(`${error.message}\nRun "npm run packager -- --help" for usage.\n`);
      return 2;
    }
    if (error instanceof ContentError) {
      streams.stderr.write(`Content problems:\n${error.problems.map((p) => `  ${p}\n`).join('')}`);
      return 1;
    }
    // Other failures are reported by their message alone, without a stack trace.
    streams.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
}

function isCommand(name: string | undefined): name is Command {
  return (
    name === 'import' ||
    name === 'build' ||
    name === 'serve' ||
    name === 'check' ||
    name === 'publish'
  );
}

/** A pass phrase typed as an argument lands in shell history and process lists. */
function refusePassphraseArgument(argv: readonly string[]): void {
  // The equals sign in the prefix matters: --passphrase-file must pass, and a plain prefix test
  // for --passphrase would refuse it. The message leaves out the argument, since that may hold the
  // phrase.
  if (
    argv.some((argument) => argument === '--passphrase' || argument.startsWith('--passphrase='))
  ) {
    throw new UsageError(
      `--passphrase is not accepted: a pass phrase on the command line ends up in shell history and process lists. Use --passphrase-file FILE or set ${passphraseVariable}.`,
    );
  }
}

/**
 * The type parameter keeps the shape of each option table, so values has a typed field per option
 * and an option not given reads as undefined. Strict mode throws on unknown options, missing
 * values and, where positionals are not allowed, stray words; the catch makes these usage errors
 * with status 2.
 */
function parse<T extends NonNullable<ParseArgsConfig['options']>>(
  argv: readonly string[],
  options: T,
  allowPositionals: boolean,
) {
  try {
    return parseArgs({ args: [...argv], options, allowPositionals, strict: true });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

async function runImport(argv: readonly string[], streams: CliStreams): Promise<number> {
  const { values, positionals } = parse(
    argv,
    {
      content: { type: 'string' },
      pair: { type: 'string' },
      'source-language': { type: 'string' },
      'target-language': { type: 'string' },
      'set-name': { type: 'string' },
      version: { type: 'string' },
      speak: { type: 'boolean' },
    },
    true,
  );
  if (positionals.length !== 1) throw new UsageError('import needs exactly one FILE');
  if (values.content === undefined) throw new UsageError('import needs --content DIR');
  if (values.pair === undefined) throw new UsageError('import needs --pair PAIR');
  const bar = createProgressBar(streams.stderr);
  // Metadata options left out are passed as undefined, which leaves the choice to the importer. A
  // given version must be at least 1, the default minimum of integerOption; the fallback of 0 is
  // never reached, because undefined is handled before the call.
  const result = await importWordTable({
    tableFile: positionals[0] ?? '',
    contentDir: values.content,
    pair: values.pair,
    metadata: {
      sourceLanguage: values['source-language'],
      targetLanguage: values['target-language'],
      setName: values['set-name'],
      version:
        values.version === undefined ? undefined : integerOption(values.version, '--version', 0),
    },
    makeRecording: values.speak === true ? espeakRecordingMaker : undefined,
    // finally ends the bar on success and failure alike, so that no warning or error message lands
    // on its line.
    onProgress: (fraction, step) => bar.update(fraction, step),
  }).finally(() => bar.done());
  for (const warning of result.warnings) streams.stderr.write(`warning: ${warning}\n`);
  const { info } = result;
  streams.stdout.write(
    `imported  ${result.words} words into ${result.packageFolder} (${info.packageId}, ${info.sourceLanguage} -> ${info.targetLanguage}, set ${info.setName}, version ${info.version})\n`,
  );
  // Left out when no uuid was made or kept, because the line also says that the table file was
  // written back.
  if (result.uuidsMade + result.uuidsKept > 0) {
    streams.stdout.write(
      `uuids     ${result.uuidsMade} made, ${result.uuidsKept} kept from the folder's words; written back into ${positionals[0]}\n`,
    );
  }
  streams.stdout.write(
    `audio     ${result.recordingsFromTable} from the table, ${result.recordingsKept} kept from the folder, ${result.syntheticRecordings.length} synthetic\n`,
  );
  for (const recording of result.syntheticRecordings) {
    streams.stdout.write(`synthetic ${recording.path} "${recording.text}"\n`);
  }
  return 0;
}

async function runBuild(argv: readonly string[], streams: CliStreams): Promise<number> {
  // build takes no positional arguments, so a folder given without --content is an error instead
  // of being ignored.
  const { values } = parse(
    argv,
    {
      content: { type: 'string' },
      out: { type: 'string' },
      'passphrase-file': { type: 'string' },
      'scrypt-n': { type: 'string' },
      'scrypt-r': { type: 'string' },
      'scrypt-p': { type: 'string' },
      'salt-size': { type: 'string' },
      'nonce-size': { type: 'string' },
    },
    false,
  );
  if (values.content === undefined) throw new UsageError('build needs --content DIR');
  if (values.out === undefined) throw new UsageError('build needs --out DIR');
  const defaults = defaultScryptParameters;
  const scrypt = new ScryptParameters({
    n: integerOption(values['scrypt-n'], '--scrypt-n', defaults.n),
    r: integerOption(values['scrypt-r'], '--scrypt-r', defaults.r),
    p: integerOption(values['scrypt-p'], '--scrypt-p', defaults.p),
    saltSize: integerOption(values['salt-size'], '--salt-size', defaults.saltSize),
    nonceSize: integerOption(values['nonce-size'], '--nonce-size', defaults.nonceSize),
  });
  // integerOption only proves a whole number of at least 1; the further demands of scrypt are
  // tested here. 1000 gets through the first and fails the second, being no power of two.
  // Rewrapping the error gives status 2 before the pass phrase is resolved or a package built.
  try {
    checkScryptParameters(scrypt);
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const { passphrase, origin } = await resolvePassphrase(values['passphrase-file'], streams.env);
  reportPassphraseOrigin(origin, streams);
  const bar = createProgressBar(streams.stderr);
  const result = await buildPackages({
    contentDir: values.content,
    outDir: values.out,
    passphrase,
    scrypt,
    onProgress: ({ fraction, pair, step }) => bar.update(fraction, `${pair}: ${step}`),
  }).finally(() => bar.done());
  for (const warning of result.warnings) streams.stderr.write(`warning: ${warning}\n`);
  // relative gives an empty string when path is the current folder itself, and the dot stands in
  // for it.
  const shown = (path: string) => relative(process.cwd(), path) || '.';
  for (const outcome of result.packages) {
    const { manifest } = outcome;
    streams.stdout.write(
      `${outcome.status === 'built' ? 'built    ' : 'unchanged'} ${outcome.pair}: ${shown(outcome.containerPath)} (${manifest.sizeBytes} bytes, sha256 ${manifest.sha256})\n`,
    );
  }
  for (const pair of result.removedPairs) streams.stdout.write(`removed   ${pair}\n`);
  streams.stdout.write(
    `${result.catalogChanged ? 'catalog   written' : 'catalog   unchanged'}: ${shown(result.catalogPath)} (version ${result.catalog.catalogVersion}, updated_at ${result.catalog.updatedAt.toIsoString()})\n`,
  );
  return 0;
}

async function runServe(
  argv: readonly string[],
  streams: CliStreams,
  waitForStop: () => Promise<unknown>,
): Promise<number> {
  const { values, positionals } = parse(
    argv,
    {
      port: { type: 'string' },
      host: { type: 'string' },
      'allow-origin': { type: 'string', multiple: true },
    },
    true,
  );
  if (positionals.length !== 1) throw new UsageError('serve needs exactly one folder: serve DIR');
  // The last argument lowers the minimum to 0, which lets the system choose a free port.
  const port = integerOption(values.port, '--port', 8787, 0);
  // 65535 is the largest TCP port, a bound integerOption does not know: 70000 gets past it and is
  // refused here.
  if (port > 65535) throw new UsageError(`--port must be at most 65535, got ${port}`);
  const server: RunningPackageServer = await startPackageServer({
    root: positionals[0] ?? '',
    port,
    host: values.host ?? '127.0.0.1',
    allowOrigins: values['allow-origin'] ?? [],
  });
  // Written only after the server has started, and with server.url, because that holds the real
  // port when 0 was asked for. The serve test waits for this line and reads the address from it.
  streams.stdout.write(
    `Serving ${positionals[0]} at ${server.url}; the app's base URL is ${server.url}packages/\nPress Ctrl-C to stop.\n`,
  );
  // Requests are served while this await is pending. The server is closed before the status is
  // returned, so a caller that receives 0 finds the port shut.
  await waitForStop();
  await server.close();
  return 0;
}

async function runCheck(
  argv: readonly string[],
  streams: CliStreams,
  waitForStop: () => Promise<unknown>,
): Promise<number> {
  const { values, positionals } = parse(
    argv,
    { json: { type: 'boolean' }, 'passphrase-file': { type: 'string' } },
    true,
  );
  if (positionals.length !== 1) throw new UsageError('check needs exactly one BASE_URL');
  const { passphrase, origin } = await resolvePassphrase(values['passphrase-file'], streams.env);
  reportPassphraseOrigin(origin, streams);
  let report: CheckReport;
  try {
    // waitForStop is called here, after arguments and pass phrase have been dealt with, so a run
    // that fails earlier never asks for it. Progress goes to stderr even without --json, which
    // keeps stdout to the report alone.
    report = await checkPackageServer({
      baseUrl: positionals[0] ?? '',
      passphrase,
      progress: (line) => streams.stderr.write(`${line}\n`),
      stop: waitForStop(),
    });
  } catch (error) {
    if (!(error instanceof CheckStoppedError)) throw error;
    streams.stderr.write(`${error.message}\n`);
    // As a shell reports a process ended by Ctrl-C.
    return 130;
  }
  // A failing catalog or pair is part of the report, not an exception, so the report is printed
  // first and the status taken from it afterwards.
  streams.stdout.write(
    values.json === true ? `${JSON.stringify(report)}\n` : formatCheckReport(report),
  );
  return checkPassed(report) ? 0 : 1;
}

async function runPublish(argv: readonly string[], streams: CliStreams): Promise<number> {
  const { values, positionals } = parse(
    argv,
    {
      to: { type: 'string' },
      endpoint: { type: 'string' },
      prune: { type: 'boolean' },
      'dry-run': { type: 'boolean' },
    },
    true,
  );
  if (positionals.length !== 1) throw new UsageError('publish needs exactly one build output OUT');
  if (values.to === undefined) throw new UsageError('publish needs --to s3://BUCKET/PREFIX/');
  let target: BucketTarget;
  let client: S3Client;
  // Both calls share one try, so a malformed target and a client that cannot be made from the
  // environment or endpoint count as usage errors before publishing starts. The catch always
  // throws, which leaves target and client assigned for the code below.
  try {
    target = parseBucketTarget(values.to);
    client = bucketClient(streams.env, values.endpoint);
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const bar = createProgressBar(streams.stderr);
  const dryRun = values['dry-run'] === true;
  try {
    const result = await publishBuildOutput({
      outDir: positionals[0] ?? '',
      target,
      client,
      prune: values.prune === true,
      dryRun,
      // A line may come while the bar is showing, so the bar is ended first, and further updates
      // may follow. done is therefore called repeatedly, here, before the summary and in finally,
      // and must stay harmless when repeated.
      log: (line) => {
        bar.done();
        streams.stdout.write(`${line}\n`);
      },
      onProgress: (fraction, key) => bar.update(fraction, key),
    });
    bar.done();
    // Tallies the steps by action name: for upload, upload and unchanged it gives 2 uploads, 1
    // unchanged and 0 for delete. A misspelled name would quietly count 0.
    const count = (action: string) => result.steps.filter((step) => step.action === action).length;
    streams.stdout.write(
      dryRun
        ? `plan for ${targetText(target)}: ${count('upload')} to upload, ${count('unchanged')} unchanged, ${count('delete')} to remove; nothing was changed\n`
        : `published to ${targetText(target)}: ${count('upload')} uploaded, ${count('unchanged')} unchanged, ${count('delete')} removed\n`,
    );
    return 0;
  } finally {
    // Reached on failure too, where the bar may still be showing when the error is about to be
    // printed. Destroying the client releases the connections it holds.
    bar.done();
    client.destroy();
  }
}

/**
 * Compares with the exact text resolvePassphrase gives as origin. The parameter is a plain string,
 * so a different wording there would drop the warning without a compile error. It goes to stderr,
 * leaving "check --json" a single document on stdout.
 */
function reportPassphraseOrigin(origin: string, streams: CliStreams): void {
  if (origin === 'development default') {
    streams.stderr.write(
      `warning: no pass phrase given (--passphrase-file or ${passphraseVariable}); using the development pass phrase of the sample content\n`,
    );
  }
}

/**
 * A missing option gives the fallback, which is not tested against the minimum. Given text must be
 * digits alone, so -1, 1.5, 1e3 and an empty string are refused, although Number would turn 1e3
 * into 1000. Then the minimum applies: 0 is fine for --port and an error for --scrypt-n. Values
 * past the safe integer range are refused because they could be rounded: 9007199254740993 would
 * become 9007199254740992.
 */
function integerOption(
  text: string | undefined,
  name: string,
  fallback: number,
  minimum = 1,
): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < minimum || !Number.isSafeInteger(Number(text))) {
    throw new UsageError(`${name} must be a whole number of at least ${minimum}, got "${text}"`);
  }
  return Number(text);
}
