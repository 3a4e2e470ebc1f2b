/*
 * Runs the server as a child process on a temporary data folder and hands back a handle to reach,
 * promote on and stop it. startBackend resolves only after the server has printed its address.
 * promote runs a second, short-lived process on the same folder, and stop ends the server before
 * deleting that folder, so the handle is of no use afterwards.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoRoot, webBuildDir } from './paths.ts';

export type Backend = {
  /** The address the app is served on, e.g. http://127.0.0.1:41234 */
  url: string;
  dataDir: string;
  /** Raises a member's level with the server's `promote` command. */
  promote(memberId: string, level?: number): Promise<void>;
  stop(): Promise<void>;
};

const serverMain = join(repoRoot, 'server', 'src', 'main.ts');
/**
 * The server is started with port 0, which lets the system pick a free port, so the captured
 * address is the only way to learn it.
 */
const READY = /Quillmere server listening on (http:\/\/\S+)/;

/** Starts the embedded backend on a fresh data folder, serving the web build. */
export async function startBackend(): Promise<Backend> {
  // Checked before the folder and the process are created, so a failure here leaves nothing to
  // tidy up.
  if (!existsSync(join(webBuildDir, 'index.html'))) {
    throw new Error(`No web build in ${webBuildDir}: run "npm test" (or "npm run export:web -w app") first`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmere-e2e-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', serverMain, '--data', dataDir, '--port', '0', '--web', webBuildDir, '--dev'],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start in 30 s:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      // Output arrives in chunks that can end anywhere, so the pattern is tried on all the text so
      // far.
      output += chunk.toString();
      const match = READY.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // An exit before the address appears fails the start with the collected output. Later exits
    // change nothing, because the promise is already settled.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output}`));
    });
  });

  return {
    url,
    dataDir,
    promote: (memberId, level = 255) => runPromote(dataDir, memberId, level),
    async stop() {
      // The process must be gone first, or it could still be using the folder while it is deleted.
      await stopChild(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function runPromote(dataDir: string, memberId: string, level: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', serverMain, 'promote', '--data', dataDir, '--member', memberId, '--level', String(level)],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A process ended by a signal reports null as its code, which counts as a failure too.
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`promote failed (${code}): ${output}`))));
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  // A child that has already exited emits no further exit event, so waiting for one would never
  // end.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // The child has five seconds to end on SIGTERM before it is killed outright; an earlier exit
    // cancels the timer.
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
