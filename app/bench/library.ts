/**
 * The benchmarks' library: books with 40 KB covers stored as the app stores
 * them (each cover in its own document), written by an administrator in
 * large batches, and a way to print what a read cost.
 */
import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import { doc, type Firestore, writeBatch } from 'firebase/firestore/lite';

import { coverVersion } from '../src/util/covers';
import { newBook } from '../test/data/fixtures';

export const SIZES = [1000, 5000];
export const COVER_BYTES = 40 * 1024;
const PER_COMMIT = 50;

/** Adds books until the library holds `size`; every tenth title carries `keyword`. */
export async function growLibrary(operator: Firestore, uploaderId: string, from: number, size: number, keyword: string): Promise<void> {
  for (let start = from; start < size; start += PER_COMMIT) {
    const batch = writeBatch(operator);
    for (let i = start; i < Math.min(size, start + PER_COMMIT); i++) {
      const id = `book-${String(i).padStart(5, '0')}`;
      const picture = randomBytes((COVER_BYTES * 3) / 4).toString('base64');
      const version = coverVersion(picture);
      batch.set(doc(operator, 'cover', version), { cover: picture });
      const name = `書 ${i}${i % 10 === 0 ? keyword : ''}`;
      const book = newBook(uploaderId, { id, name, coverId: version, tags: ['奇幻', `${keyword}海`], lastUpdate: i });
      batch.set(doc(operator, 'book', id), { ...book.toJson(), cover: '' });
    }
    await batch.commit();
  }
}

/** Bytes as the app decodes them, and as they travel gzip-compressed (the backend's fast setting). */
export interface Traffic {
  decoded: number;
  gzipped: number;
  calls: string[];
}

/** Records the document requests' answers until `stop`. */
export function watchTraffic(): { traffic: Traffic; stop: () => void } {
  const original = globalThis.fetch;
  const traffic: Traffic = { decoded: 0, gzipped: 0, calls: [] };
  globalThis.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = input instanceof Request ? input.url : String(input);
    const rpc = /\/documents(?:\/[^?]*)?:(\w+)/.exec(url)?.[1];
    if (!rpc) return response;
    const body = Buffer.from(await response.arrayBuffer());
    const sent = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {};
    const what =
      rpc === 'runQuery'
        ? `runQuery ${(sent.structuredQuery as { from: { collectionId: string }[] }).from[0]?.collectionId}`
        : rpc === 'batchGet'
          ? `batchGet ${String((sent.documents as string[])[0]).replace(/^.*\/documents\//, '').slice(0, 24)}`
          : rpc;
    traffic.calls.push(what);
    traffic.decoded += body.byteLength;
    traffic.gzipped += gzipSync(body, { level: 1 }).byteLength;
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
  return { traffic, stop: () => (globalThis.fetch = original) };
}

function size(bytes: number): string {
  return bytes >= 1048576 ? `${(bytes / 1048576).toFixed(2)} MiB` : `${(bytes / 1024).toFixed(1)} KiB`;
}

/** One line: what, time, requests, bytes decoded and gzipped, and the requests by kind. */
export function report(label: string, ms: number, traffic: Traffic): void {
  const kinds = new Map<string, number>();
  for (const call of traffic.calls) {
    const kind = call.replace(/^(batchGet cover\/).*$/, '$1…');
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  }
  const calls = [...kinds].map(([kind, n]) => (n > 1 ? `${n} × ${kind}` : kind)).join(', ');
  process.stdout.write(
    `${label.padEnd(44)} ${ms.toFixed(0).padStart(6)} ms ${String(traffic.calls.length).padStart(3)} req ` +
      `${size(traffic.decoded).padStart(11)} decoded ${size(traffic.gzipped).padStart(11)} gzip  ${calls}\n`,
  );
}
