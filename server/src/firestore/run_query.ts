import { authorizeRead } from './access.ts';
import { nowTimestamp } from './clock.ts';
import { parseQuery } from './query.ts';
import { planQuery } from './query_plan.ts';
import { lookupIn, type OperationContext } from './service.ts';
import { INDEXED } from './order_index.ts';

/** Responses are handed on in pieces of about this many characters. */
const CHUNK_CHARS = 32 * 1024;

/**
 * `documents:runQuery` on the collection under `parent` (a document path, or
 * "" for the root): the JSON array of the matching documents, in pieces as
 * the database returns them in order. The query is parsed and the read
 * decided before the first piece; the rows are read as the pieces are taken.
 */
export function runQuery(ctx: OperationContext, parent: string, body: unknown): Iterable<string> {
  const query = parseQuery(parent, body, ctx);
  authorizeRead(ctx.policy, {
    identity: ctx.identity, kind: 'query', collection: query.collectionId, where: query.where, lookup: lookupIn(ctx.store),
  });
  const plan = planQuery(query, ctx.names, INDEXED);
  const { store, names } = ctx;
  return {
    *[Symbol.iterator]() {
      const rows = store.query(plan);
      try {
        let row = rows.next();
        // Taken once the read's snapshot is open: no document it returns is newer.
        const readTime = nowTimestamp();
        if (row.done) {
          yield `[{"readTime":"${readTime}"}]`;
          return;
        }
        let chunk = '[';
        for (let first = true; !row.done; row = rows.next(), first = false) {
          const doc = row.value;
          if (!first) chunk += ',';
          chunk += `{"document":{"name":${JSON.stringify(names.name(doc.path))},"fields":${doc.fields},"createTime":"${doc.createTime}","updateTime":"${doc.updateTime}"},"readTime":"${readTime}"}`;
          if (chunk.length >= CHUNK_CHARS) {
            yield chunk;
            chunk = '';
          }
        }
        yield `${chunk}]`;
      } finally {
        rows.return();
      }
    },
  };
}
