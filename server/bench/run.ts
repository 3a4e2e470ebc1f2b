// Commits per second and runQuery latency of the document API, side by side
// with a bare node:http + better-sqlite3 floor measured in the same run.
// Prints figures only; nothing here passes or fails.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeDataDir, spawnServer, type SpawnedServer } from '../test/support/server.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = 'projects/quillmere/databases/(default)/documents';
const CLIENTS = 16;
const COMMITS = 2000;

interface Target {
  label: string;
  server: SpawnedServer;
  commit(writes: Array<{ path: string; fields: object }>): Promise<void>;
  query(collection: string, kind: 'ordered' | 'equal'): Promise<number>;
}

async function post(url: string, body: string, headers: Record<string, string> = {}): Promise<string> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'text/plain', ...headers }, body });
  const text = await res.text();
  if (!res.ok) throw new Error(`${res.status} ${text.slice(0, 300)}`);
  return text;
}

function book(i: number): object {
  return {
    id: { stringValue: `b${i}` },
    name: { stringValue: `書名 ${i}` },
    author: { stringValue: `作者 ${i % 50}` },
    tags: { arrayValue: { values: [{ stringValue: `標籤${i % 7}` }, { stringValue: `標籤${i % 11}` }] } },
    description: { stringValue: '簡介'.repeat(200) },
    lastUpdate: { integerValue: String(1_700_000_000_000 + ((i * 7919) % 100_000)) },
    score: { integerValue: String(i % 5) },
    liked: { arrayValue: { values: [] } },
  };
}

async function quillmere(): Promise<Target> {
  const server = await spawnServer(makeDataDir(), { script: path.join(HERE, '../test/support/open_server.ts'), args: ['--dev'] });
  const signUp = JSON.parse(await post(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`,
    JSON.stringify({ email: 'bench@example.com', password: 'secret1', returnSecureToken: true }))) as { idToken: string };
  const auth = { authorization: `Bearer ${signUp.idToken}` };
  const api = `${server.url}/v1/${ROOT}`;
  return {
    label: 'quillmere',
    server,
    async commit(writes) {
      await post(`${api}:commit`, JSON.stringify({ writes: writes.map((w) => ({ update: { name: `${ROOT}/${w.path}`, fields: w.fields } })) }), auth);
    },
    async query(collection, kind) {
      const structuredQuery = kind === 'ordered'
        ? { from: [{ collectionId: collection }], orderBy: [{ field: { fieldPath: 'lastUpdate' }, direction: 'DESCENDING' }, { field: { fieldPath: '__name__' }, direction: 'DESCENDING' }] }
        : { from: [{ collectionId: collection }], where: { fieldFilter: { field: { fieldPath: 'author' }, op: 'EQUAL', value: { stringValue: '作者 7' } } }, orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }] };
      return (JSON.parse(await post(`${api}:runQuery`, JSON.stringify({ structuredQuery }), auth)) as object[]).length;
    },
  };
}

async function floor(): Promise<Target> {
  const server = await spawnServer(makeDataDir(), { script: path.join(HERE, 'floor_server.ts'), args: [] });
  return {
    label: 'floor',
    server,
    async commit(writes) {
      await post(`${server.url}/commit`, JSON.stringify({ writes }));
    },
    async query(collection, kind) {
      const body = kind === 'ordered' ? { collection, orderDesc: 'lastUpdate' } : { collection, equal: ['author', '作者 7'] };
      return (JSON.parse(await post(`${server.url}/query`, JSON.stringify(body))) as object[]).length;
    },
  };
}

async function commitsPerSecond(target: Target): Promise<number> {
  let next = 0;
  const start = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, async () => {
    while (next < COMMITS) {
      const i = next++;
      await target.commit([{ path: `commits/c${i}`, fields: book(i) }]);
    }
  }));
  return COMMITS / ((performance.now() - start) / 1000);
}

async function seed(target: Target, collection: string, count: number): Promise<void> {
  for (let i = 0; i < count; i += 500) {
    const writes = Array.from({ length: Math.min(500, count - i) }, (_, j) => ({ path: `${collection}/b${i + j}`, fields: book(i + j) }));
    await target.commit(writes);
  }
}

async function latency(target: Target, collection: string, kind: 'ordered' | 'equal', runs: number): Promise<{ p50: number; p95: number; rows: number }> {
  let rows = await target.query(collection, kind); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    rows = await target.query(collection, kind);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { p50: times[Math.floor(runs * 0.5)]!, p95: times[Math.min(runs - 1, Math.floor(runs * 0.95))]!, rows };
}

const fmt = (x: number): string => x.toFixed(1).padStart(9);

async function main(): Promise<void> {
  const targets = [await quillmere(), await floor()];
  try {
    console.log(`Document API benchmark (Node ${process.version}); floor = bare node:http + better-sqlite3, same pragmas\n`);
    console.log(`${'measure'.padEnd(76)}${'quillmere'.padStart(11)}${'floor'.padStart(11)}${'ratio'.padStart(8)}`);
    const line = (label: string, ours: number, base: number, higherIsBetter: boolean): void => {
      const ratio = higherIsBetter ? base / ours : ours / base;
      console.log(`${label.padEnd(76)}${fmt(ours).padStart(11)}${fmt(base).padStart(11)}${ratio.toFixed(2).padStart(7)}x`);
    };
    const [ours, base] = [await commitsPerSecond(targets[0]!), await commitsPerSecond(targets[1]!)];
    line(`commits/s, ${CLIENTS} clients, ${COMMITS} one-document commits`, ours, base, true);
    for (const size of [1000, 10_000]) {
      for (const target of targets) await seed(target, `books${size}`, size);
      const runs = size === 1000 ? 50 : 15;
      for (const kind of ['ordered', 'equal'] as const) {
        const [a, b] = [await latency(targets[0]!, `books${size}`, kind, runs), await latency(targets[1]!, `books${size}`, kind, runs)];
        const what = kind === 'ordered' ? 'orderBy lastUpdate desc, all' : "where author == '作者 7'";
        line(`runQuery ${size.toLocaleString('en-US')} docs, ${what} (${a.rows} rows), p50 ms`, a.p50, b.p50, false);
        line(`runQuery ${size.toLocaleString('en-US')} docs, ${what}, p95 ms`, a.p95, b.p95, false);
      }
    }
    console.log('\nratio: how many times slower than the floor (1.00x = as fast).');
  } finally {
    for (const { server } of targets) server.child.kill('SIGKILL');
  }
}

await main();
