// A server process like main.ts but with every read and commit allowed: the
// crash test runs a write load on made-up documents against it, through the
// writer threads as main.ts does.
import { createAuth } from '../../src/auth/index.ts';
import { startServer } from '../../src/server.ts';
import { NO_LIMITS } from '../../src/limits/settings.ts';
import { readSettings } from '../../src/settings.ts';
import { OPEN_POLICY_MODULE } from './server.ts';

const server = await startServer(readSettings(process.argv.slice(2), { ...process.env, ...NO_LIMITS }), { createAuth, policyModule: OPEN_POLICY_MODULE, log: () => {} });
console.log(`Quillmere server listening on ${server.url}`);
