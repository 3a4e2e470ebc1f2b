// npm start: the whole community on this machine in development mode. Builds
// the web app when it is missing, older than its sources or built with other
// EXPO_PUBLIC_* settings, then runs the embedded backend on ./data serving
// that build. PORT changes the port (default 8787).
import { join } from 'node:path';

import { root, runServer } from './run_server.mjs';

runServer(['--data', join(root, 'data'), '--port', process.env.PORT || '8787', '--dev']);
