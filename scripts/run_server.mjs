// Shared by npm start and npm run serve: brings the web build up to date, then
// runs the embedded backend serving it, passing its output through and
// relaying Ctrl+C. The server itself checks its settings and says what is
// missing.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb, webBuildDir, webBuildIsCurrent } from './web_build.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));

export function runServer(args) {
  if (webBuildIsCurrent()) {
    console.log('Web build is up to date (app/dist).');
  } else {
    console.log('Building the web app into app/dist ...');
    buildWeb();
  }
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts'), '--web', webBuildDir, ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  server.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    const ready = /Quillmere server listening on (\S+)/.exec(chunk.toString());
    if (ready) console.log(`\nOpen ${ready[1]} in a browser (Ctrl+C stops the server).`);
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 1)));
}
