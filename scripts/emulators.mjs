// The two Firebase emulators the tests run against, on free ports of this machine: the Cloud
// Firestore emulator (Debian's google-cloud-cli-firestore-emulator, a Java program) with our
// firestore.rules, and the Firebase Auth emulator of firebase-tools (a dev dependency). Neither
// reaches the network: the Firestore emulator is a local jar, and firebase-tools is started with
// its update check off and a configuration that starts no emulator UI (which it would download).
//
//   node scripts/emulators.mjs exec -- <command...>   runs the command with the emulators up and
//     FIRESTORE_EMULATOR_HOST / FIREBASE_AUTH_EMULATOR_HOST / QUILLMERE_EMULATOR_PROJECT set.
//     When the Firestore emulator or Java is missing it says so; under CI=true that fails the
//     run, elsewhere it is skipped (exit 0) so a machine without them still runs the rest.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const EMULATOR_PROJECT = 'quillmere';
export const RULES_FILE = join(root, 'firebase', 'firestore.rules');
const STARTUP_TIMEOUT_MS = 60_000;
const DEBIAN_PACKAGE = 'google-cloud-cli-firestore-emulator';

/** The Firestore emulator's launcher: QUILLMERE_FIRESTORE_EMULATOR, then the one the Debian package installed. */
export function findFirestoreEmulator() {
  const named = process.env.QUILLMERE_FIRESTORE_EMULATOR;
  if (named) return existsSync(named) ? named : null;
  try {
    const files = execFileSync('dpkg', ['-L', DEBIAN_PACKAGE], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return files.split('\n').find((file) => file.endsWith('/cloud_firestore_emulator')) ?? null;
  } catch {
    return null;
  }
}

function hasJava() {
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** What is missing for the emulators on this machine, in words; empty when nothing is. */
export function missingForEmulators() {
  const missing = [];
  if (findFirestoreEmulator() === null) missing.push(`the Cloud Firestore emulator (Debian package ${DEBIAN_PACKAGE})`);
  if (!hasJava()) missing.push('Java (Debian package openjdk-17-jre-headless)');
  return missing;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilAnswering(url, child, output) {
  const deadline = Date.now() + STARTUP_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url} exited with ${child.exitCode}:\n${output()}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer within ${STARTUP_TIMEOUT_MS / 1000} s:\n${output()}`);
}

function launch(command, args, env, cwd) {
  // A process group of its own, so stopping it also ends the JVM or CLI children it starts.
  const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let text = '';
  child.stdout.on('data', (chunk) => (text += chunk));
  child.stderr.on('data', (chunk) => (text += chunk));
  return { child, output: () => text };
}

function stopGroup(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  return exited;
}

/**
 * Starts both emulators and resolves when both answer. `stop()` ends them and removes the
 * temporary configuration. Each start is a fresh, empty database and account store.
 */
export async function startEmulators({ rules = RULES_FILE } = {}) {
  const launcher = findFirestoreEmulator();
  if (launcher === null || !hasJava()) throw new Error(`Missing: ${missingForEmulators().join(', ')}`);
  const [firestorePort, authPort, hubPort, loggingPort] = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
  const configDir = mkdtempSync(join(tmpdir(), 'quillmere-emulators-'));
  writeFileSync(
    join(configDir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const firestore = launch(launcher, [
    `--host=127.0.0.1`,
    `--port=${firestorePort}`,
    `--project_id=${EMULATOR_PROJECT}`,
    `--rules=${rules}`,
  ]);
  const firebaseBin = createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');
  const auth = launch(
    process.execPath,
    [firebaseBin, 'emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT, '--config', join(configDir, 'firebase.json')],
    // CI also keeps firebase-tools from fetching its message of the day; its debug log stays in
    // the temporary folder.
    { NO_UPDATE_NOTIFIER: '1', CI: 'true' },
    configDir,
  );
  const stop = async () => {
    await Promise.all([stopGroup(firestore.child), stopGroup(auth.child)]);
    rmSync(configDir, { recursive: true, force: true });
  };
  try {
    await Promise.all([
      waitUntilAnswering(`http://127.0.0.1:${firestorePort}/`, firestore.child, firestore.output),
      waitUntilAnswering(`http://127.0.0.1:${authPort}/emulator/v1/projects/${EMULATOR_PROJECT}/config`, auth.child, auth.output),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    projectId: EMULATOR_PROJECT,
    firestoreHost: `127.0.0.1:${firestorePort}`,
    authHost: `127.0.0.1:${authPort}`,
    stop,
  };
}

/** The environment a command run beside the emulators gets. */
export function emulatorEnv(emulators) {
  return {
    FIRESTORE_EMULATOR_HOST: emulators.firestoreHost,
    FIREBASE_AUTH_EMULATOR_HOST: emulators.authHost,
    QUILLMERE_EMULATOR_PROJECT: emulators.projectId,
  };
}

async function exec(command) {
  const missing = missingForEmulators();
  if (missing.length > 0) {
    const line = '!'.repeat(78);
    console.error(`\n${line}\nThe Firebase emulator tests cannot run: missing ${missing.join(' and ')}.`);
    console.error('Install them (.ci/run does) to check firestore.rules and the data layer on the emulators.');
    if (process.env.CI === 'true') {
      console.error(`CI=true: this is a failure.\n${line}\n`);
      return 1;
    }
    console.error(`Skipped on this machine (not CI).\n${line}\n`);
    return 0;
  }
  const emulators = await startEmulators();
  // They run in process groups of their own, so an interrupted run must end them itself.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.once(signal, () => void emulators.stop().then(() => process.exit(130)));
  }
  try {
    const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, ...emulatorEnv(emulators) } });
    return await new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
  } finally {
    await emulators.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [verb, separator, ...command] = process.argv.slice(2);
  if (verb !== 'exec' || separator !== '--' || command.length === 0) {
    console.error('usage: node scripts/emulators.mjs exec -- <command...>');
    process.exit(2);
  }
  process.exit(await exec(command));
}
