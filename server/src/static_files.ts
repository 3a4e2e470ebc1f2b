import fs from 'node:fs';
import path from 'node:path';
import type { Handler, HttpResponse } from './http_types.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

// iOS reads the app-link association file, which has no extension, only as JSON.
const APPLE_APP_LINKS = 'apple-app-site-association';

function contentType(file: string): string {
  if (path.basename(file) === APPLE_APP_LINKS) return CONTENT_TYPES['.json'];
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * A file's contents, kept while the file is unchanged: the web build is
 * small, and kept contents keep their compressed forms (compression.ts).
 */
const kept = new Map<string, { mtimeMs: number; size: number; contents: Buffer }>();

async function contentsOf(file: string): Promise<Buffer> {
  const { mtimeMs, size } = await fs.promises.stat(file);
  const known = kept.get(file);
  if (known && known.mtimeMs === mtimeMs && known.size === size) return known.contents;
  const contents = await fs.promises.readFile(file);
  kept.set(file, { mtimeMs, size, contents });
  return contents;
}

/** The real path of `candidate` if it is a file inside `root` (links followed), else null. */
function fileInside(root: string, candidate: string): string | null {
  let real: string;
  try {
    real = fs.realpathSync(candidate);
  } catch {
    return null;
  }
  if (real !== root && !real.startsWith(root + path.sep)) return null;
  const stat = fs.statSync(real);
  if (stat.isDirectory()) return fileInside(root, path.join(real, 'index.html'));
  return stat.isFile() ? real : null;
}

/** A browser opening an address asks for HTML; scripts, styles and pictures ask for other kinds. */
function asksForPage(accept: string | undefined): boolean {
  return accept !== undefined && /(^|,)\s*text\/html\s*(;|,|$)/i.test(accept);
}

/**
 * The exported web app. Addresses that match no file get index.html when they
 * have no file extension or the browser asks for a page, so that the app's own
 * routes load on a reload, ids with dots included (`/member/a%40b.com`).
 */
export function createStaticFiles(webDir: string): Handler {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`The web folder ${webDir} holds no index.html; export the app first (npm run export:web -w app).`);
  }
  const root = fs.realpathSync(webDir);
  const index = path.join(root, 'index.html');
  return async (req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return undefined;
    let decoded: string;
    try {
      decoded = decodeURIComponent(req.url.pathname);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    // Resolving against "/" first drops every ".." that would climb above the root.
    const relative = path.posix.normalize(path.posix.join('/', decoded)).slice(1);
    let file = fileInside(root, path.join(root, relative));
    if (!file && (path.extname(relative) === '' || asksForPage(req.headers.accept))) file = index;
    if (!file) return undefined;
    const response: HttpResponse = {
      status: 200,
      headers: {
        'content-type': contentType(file),
        'cache-control': file === index ? 'no-cache' : 'public, max-age=3600',
      },
      body: await contentsOf(file),
    };
    return response;
  };
}
