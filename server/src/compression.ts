import { promisify } from 'node:util';
import zlib from 'node:zlib';

/**
 * Compression of answers for clients that accept it: brotli when offered,
 * else gzip. Files of the web build are compressed once, thoroughly, and kept
 * with the file's contents; API answers and streams with fast settings, off
 * the main thread.
 */
export type Encoding = 'br' | 'gzip';

/** Below this size compression saves less than its headers and time cost. */
export const MIN_COMPRESSED_BYTES = 1024;

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|wasm|xml)|image\/svg\+xml|font\/(ttf|otf))/i;

export const isCompressible = (contentType: string): boolean => COMPRESSIBLE.test(contentType);

/** The last header chosen for and its choice: a client sends the same header with every request. */
let lastChoice: { header: string; encoding: Encoding | null } = { header: '', encoding: null };

/** The encoding to answer with, from an Accept-Encoding header: br, then gzip, unless refused with q=0. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  if (header !== lastChoice.header) lastChoice = { header, encoding: encodingOf(header) };
  return lastChoice.encoding;
}

function encodingOf(header: string): Encoding | null {
  const accepted = new Map<string, boolean>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name.trim(), !q || Number(q[1]) > 0);
  }
  const takes = (name: Encoding): boolean => accepted.get(name) ?? accepted.get('*') ?? false;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function brotliOptions(quality: number, size: number): zlib.BrotliOptions {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    },
  };
}

const filesCompressed = new WeakMap<Buffer, Map<Encoding, Promise<Buffer>>>();

function compress(body: Buffer, encoding: Encoding, thorough: boolean): Promise<Buffer> {
  if (encoding === 'br') return brotli(body, brotliOptions(thorough ? 10 : 4, body.length));
  return gzip(body, { level: thorough ? 9 : 5 });
}

/**
 * A whole answer compressed. A Buffer is taken to be a file's kept contents
 * (static_files.ts keeps them): its compressed form is made once and kept as
 * long as the contents are.
 */
export function compressWhole(body: string | Buffer, encoding: Encoding): Promise<Buffer> {
  if (typeof body === 'string') return compress(Buffer.from(body, 'utf8'), encoding, false);
  let forms = filesCompressed.get(body);
  if (!forms) filesCompressed.set(body, (forms = new Map()));
  let compressed = forms.get(encoding);
  if (!compressed) {
    compressed = compress(body, encoding, true);
    forms.set(encoding, compressed);
  }
  return compressed;
}

/** A compressing stream for an answer sent in pieces. */
export function compressingStream(encoding: Encoding): zlib.BrotliCompress | zlib.Gzip {
  return encoding === 'br' ? zlib.createBrotliCompress(brotliOptions(4, 0)) : zlib.createGzip({ level: 4 });
}
