// The web app's JavaScript as `expo export -p web` builds it: each file raw, gzip -9 and
// brotli 10 (what the server sends browsers that accept it), the part every start-up loads
// (the scripts index.html names) and all of it. Figures only; nothing is asserted.
//
//   npm run bench:bundle -w app
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const out = mkdtempSync(join(tmpdir(), 'quillmere-bundle-'));
try {
  const exported = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], { cwd: appDir, stdio: ['ignore', 'ignore', 'inherit'] });
  if (exported.status !== 0) throw new Error('expo export -p web failed');

  const jsDir = join(out, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const files = readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const body = readFileSync(join(jsDir, name));
      return {
        name,
        atStart: html.includes(`/${name}"`),
        raw: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
        brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 10, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }).length,
      };
    })
    .sort((a, b) => b.raw - a.raw);

  const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`.padStart(11);
  const row = (label, raw, gzip, brotli) => console.log(`${label.padEnd(64)}${kb(raw)}${kb(gzip)}${kb(brotli)}`);
  const sum = (list, key) => list.reduce((total, file) => total + file[key], 0);
  const total = (label, list) => row(label, sum(list, 'raw'), sum(list, 'gzip'), sum(list, 'brotli'));
  console.log(`${'web JavaScript (1 KB = 1000 bytes)'.padEnd(64)}${'raw'.padStart(11)}${'gzip -9'.padStart(11)}${'brotli 10'.padStart(11)}`);
  for (const file of files) row(`${file.name}${file.atStart ? '' : ' (on demand)'}`, file.raw, file.gzip, file.brotli);
  total('loaded at start', files.filter((file) => file.atStart));
  total('all', files);
} finally {
  rmSync(out, { recursive: true, force: true });
}
