// Entry of `npm run packager -- <command>`.
import { once } from 'node:events';
import { runPackagerCli } from './cli';

const status = await runPackagerCli(
  process.argv.slice(2),
  { stdout: process.stdout, stderr: process.stderr, env: process.env },
  () => Promise.race([once(process, 'SIGINT'), once(process, 'SIGTERM')]),
);
// Idle keep-alive connections of the HTTP client must not hold the process open.
process.exit(status);
