// The floor the document API is measured against: bare node:http and
// better-sqlite3 with the same durability (WAL, synchronous=FULL), doing the
// least work that answers the same requests: no validation, no access rules.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import { openDatabase } from '../src/firestore/store.ts';

const { values } = parseArgs({ options: { data: { type: 'string' }, port: { type: 'string' } } });
const db = openDatabase(values.data!);
db.exec('CREATE TABLE IF NOT EXISTS docs (path TEXT PRIMARY KEY, collection TEXT NOT NULL, fields TEXT NOT NULL)');
db.exec('CREATE INDEX IF NOT EXISTS docs_by_collection ON docs (collection, path)');
const put = db.prepare('INSERT OR REPLACE INTO docs (path, collection, fields) VALUES (?, ?, ?)');
const all = db.prepare<[string], { path: string; fields: string }>('SELECT path, fields FROM docs WHERE collection = ?');
const ordered = db.prepare<[string, string], { path: string; fields: string }>(
  "SELECT path, fields FROM docs WHERE collection = ? ORDER BY CAST(json_extract(fields, '$.' || ? || '.integerValue') AS INTEGER) DESC, path DESC",
);
const equal = db.prepare<[string, string, string], { path: string; fields: string }>(
  "SELECT path, fields FROM docs WHERE collection = ? AND json_extract(fields, '$.' || ? || '.stringValue') = ? ORDER BY path",
);
const commit = db.transaction((writes: Array<{ path: string; fields: unknown }>) => {
  for (const w of writes) put.run(w.path, w.path.slice(0, w.path.lastIndexOf('/')), JSON.stringify(w.fields));
});

interface FloorQuery {
  collection: string;
  orderDesc?: string;
  equal?: [string, string];
}

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const body = JSON.parse(Buffer.concat(chunks).toString()) as { writes?: Array<{ path: string; fields: unknown }> } & FloorQuery;
    let out: string;
    if (req.url === '/commit') {
      commit(body.writes!);
      out = '{}';
    } else {
      const rows = body.orderDesc
        ? ordered.all(body.collection, body.orderDesc)
        : body.equal
          ? equal.all(body.collection, body.equal[0], body.equal[1])
          : all.all(body.collection);
      out = `[${rows.map((r) => `{"document":{"name":${JSON.stringify(r.path)},"fields":${r.fields}}}`).join(',')}]`;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(out);
  });
});
server.listen(0, '127.0.0.1', () => {
  console.log(`Quillmere server listening on http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
