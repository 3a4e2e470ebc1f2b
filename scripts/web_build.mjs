// The web export of the app in app/dist, rebuilt when a source is newer.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const appDir = fileURLToPath(new URL('../app/', import.meta.url));
export const webBuildDir = join(appDir, 'dist');

// What the web bundle is made from.
const SOURCES = ['src', 'assets/images', 'index.ts', 'app.config.ts', 'package.json', 'babel.config.js'];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

export function webBuildIsCurrent() {
  const index = join(webBuildDir, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return SOURCES.every((source) => newestChange(join(appDir, source)) <= built);
}

export function buildWeb() {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], { cwd: appDir, stdio: 'inherit' });
}
