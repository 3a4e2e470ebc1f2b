/*
 * Answers a batch read in stages: the body's form and names are checked, each name goes through
 * the access rules, then the documents are read in one store snapshot and joined into JSON text. A
 * throw at any stage refuses the whole request.
 */
import { authorizeRead } from './access.ts';
import { check, invalid, unimplemented } from './errors.ts';
import { collectionOf, lastSegment } from './paths.ts';
import { lookupIn, type OperationContext } from './service.ts';
import { nowTimestamp } from './clock.ts';
import { isRecord } from './values.ts';

const UNSUPPORTED = new Set(['mask', 'transaction', 'newTransaction', 'readTime']);

/** `documents:batchGet`: one `found` or `missing` entry per distinct requested name, as a JSON array. */
export function batchGet(ctx: OperationContext, body: unknown): string {
  check(isRecord(body), 'Invalid JSON payload received. Expected an object.');
  for (const key of Object.keys(body)) {
    if (UNSUPPORTED.has(key)) throw unimplemented(`batchGet with "${key}"`);
    if (key !== 'documents') throw invalid(`Invalid JSON payload received. Unknown name "${key}": Cannot find field.`);
  }
  const requested = body.documents ?? [];
  check(Array.isArray(requested), "Invalid value at 'documents': expected a list of document names.");
  // Names a, b, a become a, b: the Set keeps first-seen order, while the index in an error still
  // counts the list as sent.
  const names = [...new Set(requested.map((name, i) => {
    ctx.names.documentPath(name, `documents[${i}]`);
    return name as string;
  }))];
  const lookup = lookupIn(ctx.store);
  // Runs before any lookup of the requested documents, so a missing one needs the same permission
  // as a found one.
  for (const name of names) {
    const path = ctx.names.documentPath(name, 'documents');
    authorizeRead(ctx.policy, { identity: ctx.identity, kind: 'get', collection: lastSegment(collectionOf(path)), path, lookup });
  }
  return ctx.store.snapshot(() => {
    const readTime = nowTimestamp();
    const entries = names.map((name) => {
      const doc = ctx.store.getRaw(ctx.names.documentPath(name, 'documents'));
      if (!doc) return `{"missing":${JSON.stringify(name)},"readTime":"${readTime}"}`;
      // The stored fields are already JSON text, so they go in unquoted and unparsed.
      return `{"found":{"name":${JSON.stringify(name)},"fields":${doc.fields},"createTime":"${doc.createTime}","updateTime":"${doc.updateTime}"},"readTime":"${readTime}"}`;
    });
    return `[${entries.join(',')}]`;
  });
}
