import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const WORKER = fileURLToPath(new URL('./commit_thread_worker.ts', import.meta.url));
const SQLITE_DRIVER = createRequire(import.meta.url).resolve('better-sqlite3');

const scripts = new Map<string, Promise<string>>();
let building = 0;

/**
 * The writer threads' modules and the access rules as one plain script.
 * A thread that loaded the TypeScript sources itself would carry a loader and
 * a compiler of its own (about 30 MiB more RSS for the server); the script
 * is made from the same sources in some tens of ms, once per process and
 * rules module: servers started together share it.
 */
export function writerThreadCode(policyModule: string): Promise<string> {
  let script = scripts.get(policyModule);
  if (!script) {
    script = bundle(policyModule);
    scripts.set(policyModule, script);
    script.catch(() => scripts.delete(policyModule));
  }
  return script;
}

async function bundle(policyModule: string): Promise<string> {
  const entry = [
    `import * as rules from ${JSON.stringify(fileURLToPath(policyModule))};`,
    `import { runWriter } from ${JSON.stringify(WORKER)};`,
    'runWriter(rules);',
  ].join('\n');
  building++;
  try {
    const result = await esbuild.build({
      stdin: { contents: entry, loader: 'ts', resolveDir: fileURLToPath(new URL('.', import.meta.url)) },
      bundle: true,
      platform: 'node',
      format: 'cjs',
      write: false,
      logLevel: 'error',
      plugins: [
        {
          // The driver loads its compiled part relative to its own files: it stays where it is installed.
          name: 'installed-sqlite',
          setup(build) {
            build.onResolve({ filter: /^better-sqlite3$/ }, () => ({ path: SQLITE_DRIVER, external: true }));
          },
        },
      ],
    });
    return result.outputFiles[0]!.text;
  } finally {
    // The bundler's helper process is needed no more once no build waits on it.
    if (--building === 0) await esbuild.stop();
  }
}
