// npm test: every check the project has, in order; stops at the first
// failing step and names it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { appDir } from './web_build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const nativeOut = mkdtempSync(join(tmpdir(), 'quillmere-native-'));

const steps = [
  ['type checks and lint (every workspace)', 'npm', ['run', 'check', '--workspaces', '--if-present'], root],
  ['backend tests', 'npm', ['test', '-w', 'server'], root],
  ['app tests', 'npx', ['jest', '--ci'], appDir],
  ['web export', 'npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], appDir],
  ['browser journeys', 'npm', ['test', '-w', 'e2e'], root],
  ['native bundles (android, ios)', 'npx', ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', nativeOut], appDir],
];

const timings = [];
let failed;
for (const [name, command, args, cwd] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  timings.push(`${name}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
  if (result.status !== 0) {
    failed = name;
    break;
  }
}
rmSync(nativeOut, { recursive: true, force: true });

console.log(`\n${timings.join('\n')}`);
if (failed) {
  console.error(`\nnpm test FAILED at step: ${failed}`);
  process.exit(1);
}
console.log('\nnpm test: all steps passed');
