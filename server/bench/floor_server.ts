// The floor the document API is measured against: bare node:http and
// better-sqlite3 on the same data folder with the same durability (WAL,
// synchronous=FULL) and group commit (the commits that arrive together share
// one transaction and one flush), doing the least work that answers the same
// requests: no validation, no access rules, no indexes of its own.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import { openDatabase } from '../src/firestore/store.ts';

const { values } = parseArgs({ options: { data: { type: 'string' }, port: { type: 'string' } } });
const db = openDatabase(values.data!);
// The store's own indexes would make every write of the floor pay for them.
for (const { name } of db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND sql LIKE '%order_key%'").all()) {
  db.exec(`DROP INDEX "${name}"`);
}
const get = db.prepare<[string], { fields: string }>('SELECT fields FROM documents WHERE path = ?');
const put = db.prepare(
  `INSERT INTO documents (path, collection, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?)
   ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
);
const rows = db.prepare<[string], { path: string; fields: string; createTime: string; updateTime: string }>(
  'SELECT path, fields, create_time AS createTime, update_time AS updateTime FROM documents WHERE collection = ? ORDER BY path',
);

interface FloorWrite {
  path: string;
  fields: Record<string, unknown>;
  /** Keep the stored fields and set these over them (an update); otherwise replace. */
  merge?: boolean;
  increments?: Record<string, number>;
}

function apply(write: FloorWrite, now: string): void {
  let fields = write.fields;
  if (write.merge) {
    const stored = JSON.parse(get.get(write.path)?.fields ?? '{}') as Record<string, { integerValue?: string }>;
    for (const [name, by] of Object.entries(write.increments ?? {})) {
      stored[name] = { integerValue: String(Number(stored[name]?.integerValue ?? 0) + by) };
    }
    fields = { ...stored, ...write.fields };
  }
  put.run(write.path, write.path.slice(0, write.path.lastIndexOf('/')), JSON.stringify(fields), now, now);
}

let pending: Array<{ writes: FloorWrite[]; done: () => void }> = [];
const flush = db.transaction((group: typeof pending) => {
  const now = new Date().toISOString();
  for (const commit of group) for (const write of commit.writes) apply(write, now);
});

function enqueue(writes: FloorWrite[], done: () => void): void {
  pending.push({ writes, done });
  if (pending.length > 1) return;
  setImmediate(() => {
    const group = pending;
    pending = [];
    flush.immediate(group);
    for (const commit of group) commit.done();
  });
}

async function stream(res: http.ServerResponse, collection: string): Promise<void> {
  res.writeHead(200, { 'content-type': 'application/json' });
  let first = true;
  for (const row of rows.iterate(collection)) {
    const more = res.write(`${first ? '[' : ','}{"document":{"name":${JSON.stringify(row.path)},"fields":${row.fields},"createTime":"${row.createTime}","updateTime":"${row.updateTime}"}}`);
    first = false;
    if (!more) await new Promise((resolve) => res.once('drain', resolve));
  }
  res.end(first ? '[]' : ']');
}

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const body = JSON.parse(Buffer.concat(chunks).toString()) as { writes?: FloorWrite[]; collection?: string };
    if (req.url === '/commit') {
      enqueue(body.writes!, () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{}');
      });
    } else {
      void stream(res, body.collection!);
    }
  });
});
server.listen(0, '127.0.0.1', () => {
  console.log(`Quillmere server listening on http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
