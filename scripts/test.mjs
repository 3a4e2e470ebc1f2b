// npm test: every check the project has. Independent steps all run, so one
// failure does not hide another; a step whose input failed is skipped. Exits
// non-zero and names the failed steps when any fails.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { appDir } from './web_build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const nativeOut = mkdtempSync(join(tmpdir(), 'quillmere-native-'));

/** [name, command, args, cwd, the step whose output this one needs] */
const steps = [
  ['type checks and lint (every workspace)', 'npm', ['run', 'check', '--workspaces', '--if-present'], root],
  ['backend tests', 'npm', ['test', '-w', 'server'], root],
  ['firestore.rules on the Firebase emulators', 'npm', ['run', 'test:emulators', '-w', 'server'], root],
  ['app tests', 'npx', ['jest', '--ci'], appDir],
  ['app data layer on the Firebase emulators', 'npm', ['run', 'test:emulators'], appDir],
  ['web export', 'npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], appDir],
  ['browser journeys', 'npm', ['test', '-w', 'e2e'], root, 'web export'],
  ['native bundles (android, ios)', 'npx', ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', nativeOut], appDir],
];

const report = [];
const failed = new Set();
for (const [name, command, args, cwd, needs] of steps) {
  if (needs && failed.has(needs)) {
    report.push(`skipped  ${name} (needs ${needs})`);
    failed.add(name);
    continue;
  }
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  const ok = result.status === 0;
  if (!ok) failed.add(name);
  report.push(`${ok ? 'passed ' : 'FAILED '}  ${name} (${seconds} s)`);
}
rmSync(nativeOut, { recursive: true, force: true });

console.log(`\n${report.join('\n')}`);
if (failed.size > 0) {
  console.error(`\nnpm test FAILED: ${[...failed].join(', ')}`);
  process.exit(1);
}
console.log('\nnpm test: all steps passed');
