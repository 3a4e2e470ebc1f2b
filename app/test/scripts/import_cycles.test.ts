/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Run as a process of its own, because its exit status and error output are what the tests
 * compare.
 */
const SCRIPT = path.resolve(__dirname, '../../scripts/check_import_cycles.mjs');

/** Writes the files under a fresh `src/` and runs the check on it. */
function check(files: Record<string, string>) {
  const root = mkdtempSync(path.join(tmpdir(), 'import-cycles-'));
  try {
    for (const [name, text] of Object.entries(files)) {
      // Names may contain folders, which have to exist before the file is written.
      mkdirSync(path.dirname(path.join(root, 'src', name)), { recursive: true });
      writeFileSync(path.join(root, 'src', name), text);
    }
    const run = spawnSync(process.execPath, [SCRIPT, path.join(root, 'src')], { encoding: 'utf8' });
    // Splitting empty output gives one empty string; the filter drops it, so a clean run yields an
    // empty list.
    return { status: run.status, errors: run.stderr.trim().split('\n').filter(Boolean) };
  } finally {
    // Runs even when writing or spawning throws, so no temporary folder is left behind.
    rmSync(root, { recursive: true, force: true });
  }
}

describe('the import cycle check', () => {
  // The dynamic import back to `pages/` does not close a circle, and the required picture outside
  // `src/` is not reported.
  it('passes layers that lean one way, with a dynamic import back and a picture', () => {
    expect(
      check({
        'pages/page.tsx': "import { load } from '../util/load';\nconst logo = require('../../assets/logo.png');\nexport const page = [load, logo];\n",
        'util/load.ts': "export const load = () => import('../pages/page');\n",
      }),
    ).toEqual({ status: 0, errors: [] });
  });

  it('names a circle of type-only imports and the layers it joins', () => {
    const { status, errors } = check({
      'navigation/routes.ts': "import type { Page } from '../pages/page';\nexport type Routes = { page: Page };\n",
      'pages/page.tsx': "import type { Routes } from '../navigation/routes';\nexport type Page = { routes?: Routes };\n",
    });
    // Type-only imports count although they vanish at run time. The files lie in two folders, so
    // the circle is reported for files and for layers.
    expect(status).toBe(1);
    expect(errors).toEqual(
      expect.arrayContaining([
        'import cycle (web): src/navigation/routes.ts -> src/pages/page.tsx -> src/navigation/routes.ts',
        'layer cycle: navigation/ -> pages/ -> navigation/',
      ]),
    );
  });

  it('finds a circle that only the browser build takes, through a folder entry', () => {
    const { status, errors } = check({
      'platform/seam/index.ts': "export { open } from './device';\n",
      'platform/seam/device.ts': 'export const open = 1;\n',
      'platform/seam/device.web.ts': "import { helper } from '../helper';\nexport const open = helper;\n",
      'platform/helper.ts': "import { open } from './seam';\nexport const helper = 2;\nexport const again = open;\n",
    });
    expect(status).toBe(1);
    // In the browser build `device.web.ts` takes the place of `device.ts`, which imports nothing.
    // All files lie in `platform/`, so no layer cycle is expected.
    expect(errors).toEqual([
      'import cycle (web): src/platform/helper.ts -> src/platform/seam/index.ts -> src/platform/seam/device.web.ts -> src/platform/helper.ts',
    ]);
  });
});
