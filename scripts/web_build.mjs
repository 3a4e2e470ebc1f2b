// The web export of the app in app/dist, rebuilt when a source is newer or
// the EXPO_PUBLIC_* settings baked into the bundle have changed.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const appDir = fileURLToPath(new URL('../app/', import.meta.url));
export const webBuildDir = join(appDir, 'dist');

// What the web bundle is made from.
const SOURCES = ['src', 'assets/images', 'public', 'index.ts', 'app.config.ts', 'package.json', 'babel.config.js', 'metro.config.js'];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

// Only a digest is kept beside the build: the settings themselves stay out of the served folder.
const settingsStamp = join(webBuildDir, '.settings-digest');

function settingsDigest() {
  const settings = Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}

export function webBuildIsCurrent() {
  const index = join(webBuildDir, 'index.html');
  if (!existsSync(index) || !existsSync(settingsStamp)) return false;
  if (readFileSync(settingsStamp, 'utf8') !== settingsDigest()) return false;
  const built = statSync(index).mtimeMs;
  return SOURCES.every((source) => newestChange(join(appDir, source)) <= built);
}

export function buildWeb() {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], { cwd: appDir, stdio: 'inherit' });
  writeFileSync(settingsStamp, settingsDigest());
}
