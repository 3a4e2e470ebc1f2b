// npm start: the whole community on this machine. Builds the web app when it
// is missing, older than its sources or built with other EXPO_PUBLIC_*
// settings, then runs the embedded backend on ./data serving that build.
// PORT changes the port (default 8787).
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb, webBuildDir, webBuildIsCurrent } from './web_build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = process.env.PORT || '8787';
const dataDir = join(root, 'data');

if (webBuildIsCurrent()) {
  console.log('Web build is up to date (app/dist).');
} else {
  console.log('Building the web app into app/dist ...');
  buildWeb();
}
mkdirSync(dataDir, { recursive: true });

const server = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'server/src/main.ts'), '--data', dataDir, '--port', port, '--web', webBuildDir, '--dev'],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
);
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const ready = /Quillmere server listening on (\S+)/.exec(chunk.toString());
  if (ready) console.log(`\nOpen ${ready[1]} in a browser (Ctrl+C stops the server).`);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 1)));
