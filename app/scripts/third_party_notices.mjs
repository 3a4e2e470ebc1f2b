// Writes the licence notices of every package the app ships with into
// public/third-party-notices.txt, which the web export serves beside the app.
// The minified web bundle carries no licence comments (metro.config.js), so
// the notices travel in this file instead. `--check` fails when the file does
// not match the lockfile, so a dependency change cannot leave it stale.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const root = dirname(appDir);
const target = join(appDir, 'public', 'third-party-notices.txt');
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages;

/** The lockfile entry a package at `from` gets for `name`, as Node resolves it. */
function resolve(from, name) {
  for (let dir = from; ; dir = posix.dirname(dir)) {
    const candidate = dir === '.' || dir === '' ? `node_modules/${name}` : `${dir}/node_modules/${name}`;
    if (lock[candidate]) return candidate;
    if (dir === '.' || dir === '') return undefined;
  }
}

/** Every installed package reachable from the app's own (not development) dependencies. */
function shippedPackages() {
  const seen = new Set();
  const pending = [['app', Object.keys(lock.app.dependencies ?? {})]];
  while (pending.length > 0) {
    const [from, names] = pending.pop();
    for (const name of names) {
      const path = resolve(from, name);
      if (!path || seen.has(path)) continue;
      const entry = lock[path];
      // Optional packages are the build tools' per-platform binaries: none is shipped, and
      // which of them are installed depends on the machine.
      if (entry.link || entry.optional) continue;
      seen.add(path);
      const next = { ...entry.dependencies, ...entry.optionalDependencies, ...entry.peerDependencies };
      pending.push([path, Object.keys(next)]);
    }
  }
  return [...seen].sort();
}

function licenceText(path) {
  const dir = join(root, path);
  if (!existsSync(dir)) return undefined;
  const file = readdirSync(dir).find((name) => /^(licen[cs]e|copying|notice)(\.|$|-)/i.test(name));
  return file ? readFileSync(join(dir, file), 'utf8').trim() : undefined;
}

function notices() {
  const blocks = new Map();
  for (const path of shippedPackages()) {
    const entry = lock[path];
    const name = path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
    const text = licenceText(path) ?? `Licence: ${entry.license ?? 'not stated'}`;
    // Packages of one family often carry the same text: it is written once, naming them all.
    const names = blocks.get(text) ?? new Set();
    names.add(`${name} ${entry.version}`);
    blocks.set(text, names);
  }
  const body = [...blocks].map(([text, names]) => `${[...names].sort().join('\n')}\n\n${text}`);
  return `Third-party software in Quillmere\n\n${body.join('\n\n' + '-'.repeat(72) + '\n\n')}\n`;
}

const expected = notices();
if (process.argv.includes('--check')) {
  const current = existsSync(target) ? readFileSync(target, 'utf8') : '';
  if (current !== expected) {
    console.error('app/public/third-party-notices.txt is not current: run node app/scripts/third_party_notices.mjs');
    process.exit(1);
  }
} else {
  writeFileSync(target, expected);
  console.log(`wrote ${target.slice(root.length + 1)} (${(expected.length / 1024).toFixed(0)} KB)`);
}
