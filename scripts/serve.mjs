// npm run serve: the community for real, without development mode. Settings
// come from QUILLMERE_* variables, or from ./quillmere.env (or the file named
// by QUILLMERE_ENV_FILE) for those the environment does not set. The server
// refuses to start, naming what is missing, without a public address and a
// mail relay. See "Running a community" in the README.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { root, runServer } from './run_server.mjs';

const envFile = process.env.QUILLMERE_ENV_FILE || join(root, 'quillmere.env');
if (existsSync(envFile)) {
  process.loadEnvFile(envFile);
  console.log(`Settings read from ${envFile}.`);
} else if (process.env.QUILLMERE_ENV_FILE) {
  console.error(`The settings file ${envFile} (QUILLMERE_ENV_FILE) does not exist.`);
  process.exit(1);
}
const dataDir = process.env.QUILLMERE_DATA || join(root, 'data');
runServer(['--data', dataDir, '--port', process.env.QUILLMERE_PORT || process.env.PORT || '8787']);
