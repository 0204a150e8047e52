// Starts the app with the local back office: builds the web export when needed, then serves it
// and the back office at one loopback address.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb, webDist } from './build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
buildWeb({ release: true });
const port = process.env.PORT ?? '8088';
// Node itself rather than npx, so that a stop signal reaches the back office.
const child = spawn(
  process.execPath,
  ['--import', 'tsx', 'backoffice/main.ts', '--port', port, '--web', webDist, ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
