// Entry of `npm run packager -- <command>`.
import { once } from 'node:events';
import { runPackagerCli } from './cli';

// Every signal whose default action ends the process: a closed terminal (SIGHUP) and Ctrl-\
// (SIGQUIT) too, so a check never leaves its temporary folder behind.
const stoppingSignals = ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT'] as const;

const status = await runPackagerCli(
  process.argv.slice(2),
  { stdout: process.stdout, stderr: process.stderr, env: process.env },
  () => Promise.race(stoppingSignals.map((signal) => once(process, signal))),
);
// Idle keep-alive connections of the HTTP client must not hold the process open.
process.exit(status);
