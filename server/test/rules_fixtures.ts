import type { Identity } from '../src/identity.ts';
import type { StoredFields, WriteChange } from '../src/firestore/access.ts';
import { decideCommit, decideRead } from '../src/rules/index.ts';

/** Forces a whole number onto the wire as a double, as the SDK sends 8.0 after an increment. */
export class Double {
  constructor(readonly value: number) {}
}

/** Plain test data to the wire's typed value form. */
export function wire(value: unknown): unknown {
  if (value === null) return { nullValue: null };
  if (value instanceof Double) return { doubleValue: value.value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return { integerValue: String(value) };
    // JSON has no NaN or infinities; the protocol spells them as text.
    return { doubleValue: Number.isFinite(value) ? value : String(value) };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(wire) } };
  if (typeof value === 'object') return { mapValue: { fields: fields(value as Record<string, unknown>) } };
  throw new Error(`no wire form for ${String(value)}`);
}

/** A key set to `undefined` is left out, so `{ ...doc, key: undefined }` is the document without it. */
export function fields(plain: Record<string, unknown>): StoredFields {
  return Object.fromEntries(
    Object.entries(plain)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => [key, wire(value)]),
  );
}

export function identity(memberId: string, options: Partial<Identity> = {}): Identity {
  return { uid: `uid-${memberId}`, memberId, email: memberId, emailVerified: true, provider: 'password', ...options };
}

type Plain = Record<string, unknown>;

/** The time of every test commit of the embedded policy's cases. */
export const COMMIT_TIME = '2026-12-20T10:00:00.123000000Z';

/**
 * A field set to the server's time by the commit (`serverTimestamp()`): the commit's time on the
 * embedded policy, a REQUEST_TIME transform on the emulator.
 */
export const SERVER_TIME = new Date('2026-12-20T10:00:00.123Z');

/** A write of a test commit: the document's whole state after the commit, `null` for a deletion. */
export type After = Plain | null | ((before: Plain | null) => Plain | null);

/** A small database of plain documents that the decisions read through their lookup. */
export class World {
  // Writes build new objects from the stored ones, so seeds are shared, never copied.
  readonly docs = new Map<string, Plain>();

  constructor(seed: Record<string, Plain> = {}) {
    for (const [path, doc] of Object.entries(seed)) this.docs.set(path, doc);
  }

  readonly lookup = (path: string): StoredFields | null => {
    const doc = this.docs.get(path);
    return doc === undefined ? null : fields(doc);
  };

  /** Each written document's state before and after the commit, in the wire's typed form. */
  changes(writes: Record<string, After>): WriteChange[] {
    return Object.entries(writes).map(([path, after]) => {
      const before = this.docs.get(path) ?? null;
      const next = typeof after === 'function' ? after(before) : after;
      return { path, before: before === null ? null : fields(before), after: next === null ? null : fields(next) };
    });
  }

  commit(who: Identity | null, writes: Record<string, After>): boolean {
    return decideCommit({ identity: who, changes: this.changes(writes), lookup: this.lookup, time: COMMIT_TIME });
  }

  get(who: Identity | null, path: string): boolean {
    return decideRead({ identity: who, kind: 'get', collection: path.split('/')[0]!, path, lookup: this.lookup });
  }

  query(who: Identity | null, collection: string): boolean {
    return decideRead({ identity: who, kind: 'query', collection, lookup: this.lookup });
  }
}

/** An update that changes the given fields of the stored document. */
export function patch(changes: Plain): After {
  return (before) => (before === null ? null : { ...before, ...changes });
}

/** An update computed from the stored document. */
export function edit(change: (before: Plain) => Plain): After {
  return (before) => (before === null ? null : { ...before, ...change(before) });
}
