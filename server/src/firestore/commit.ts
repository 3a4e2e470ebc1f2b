import { authorizeCommit, type AccessPolicy } from './access.ts';
import { documentSize, MAX_DOCUMENT_BYTES, surelyFits } from './document_size.ts';
import { ApiError, check, invalid, unimplemented } from './errors.ts';
import { checkWritablePath, deleteField, getField, parseFieldPath, setField, unshareMapsOn } from './field_paths.ts';
import type { Identity } from '../identity.ts';
import type { DatabaseNames } from './paths.ts';
import { lookupIn, type OperationContext } from './service.ts';
import type { DocumentStore, StoredDocument } from './store.ts';
import { applyTransform, parseTransform, type FieldTransform } from './transforms.ts';
import { isRecord, parseFields, parseTimestamp, type Fields, type ParseContext, type Value } from './values.ts';

export const MAX_WRITES = 500;

type Precondition = { exists: boolean } | { updateTime: string } | null;

/** One write of a commit, parsed. */
export interface Write {
  kind: 'update' | 'delete';
  path: string;
  name: string;
  /** The fields sent with an update. */
  fields: Fields;
  /** null: replace the whole document; otherwise only these paths change. */
  mask: string[][] | null;
  transforms: FieldTransform[];
  precondition: Precondition;
}

const unknownName = (key: string, where: string): ApiError =>
  invalid(`Invalid JSON payload received. Unknown name "${key}" at '${where}': Cannot find field.`);

function parsePrecondition(raw: unknown, where: string): Precondition {
  if (raw === undefined) return null;
  if (!isRecord(raw)) throw invalid(`Invalid value at '${where}': expected a precondition.`);
  const keys = Object.keys(raw);
  if (keys.length !== 1) throw invalid(`Invalid value at '${where}': a precondition needs exactly one condition.`);
  if (keys[0] === 'exists') {
    if (typeof raw.exists !== 'boolean') throw invalid(`Invalid value at '${where}.exists': expected true or false.`);
    return { exists: raw.exists };
  }
  if (keys[0] === 'updateTime') return { updateTime: parseTimestamp(raw.updateTime, `${where}.updateTime`) };
  throw unknownName(keys[0]!, where);
}

function parseWrite(raw: unknown, i: number, ctx: ParseContext): Write {
  const where = `writes[${i}]`;
  if (!isRecord(raw)) throw invalid(`Invalid value at '${where}': expected a write.`);
  for (const key of Object.keys(raw)) {
    if (key === 'transform' || key === 'verify') throw unimplemented(`A "${key}" write`);
    if (!['update', 'delete', 'updateMask', 'updateTransforms', 'currentDocument'].includes(key)) throw unknownName(key, where);
  }
  if (('update' in raw) === ('delete' in raw)) throw invalid(`Invalid value at '${where}': a write is either an update or a delete.`);
  const precondition = parsePrecondition(raw.currentDocument, `${where}.currentDocument`);
  if ('delete' in raw) {
    if ('updateMask' in raw || 'updateTransforms' in raw) throw invalid(`Invalid value at '${where}': a delete carries no mask or transforms.`);
    const path = ctx.names.documentPath(raw.delete, `${where}.delete`);
    return { kind: 'delete', path, name: raw.delete as string, fields: {}, mask: null, transforms: [], precondition };
  }
  const update = raw.update;
  if (!isRecord(update)) throw invalid(`Invalid value at '${where}.update': expected a document.`);
  for (const key of Object.keys(update)) {
    if (!['name', 'fields', 'createTime', 'updateTime'].includes(key)) throw unknownName(key, `${where}.update`);
  }
  const path = ctx.names.documentPath(update.name, `${where}.update.name`);
  const fields = parseFields(update.fields, `${where}.update.fields`, ctx);
  let mask: string[][] | null = null;
  if (raw.updateMask !== undefined) {
    const m = raw.updateMask;
    if (!isRecord(m)) throw invalid(`Invalid value at '${where}.updateMask': expected a field mask.`);
    for (const key of Object.keys(m)) if (key !== 'fieldPaths') throw unknownName(key, `${where}.updateMask`);
    const paths = m.fieldPaths ?? [];
    if (!Array.isArray(paths)) throw invalid(`Invalid value at '${where}.updateMask.fieldPaths': expected a list.`);
    mask = paths.map((p, j) => {
      const segments = parseFieldPath(p, `${where}.updateMask.fieldPaths[${j}]`);
      checkWritablePath(segments, `${where}.updateMask.fieldPaths[${j}]`);
      return segments;
    });
  }
  const rawTransforms = raw.updateTransforms ?? [];
  if (!Array.isArray(rawTransforms)) throw invalid(`Invalid value at '${where}.updateTransforms': expected a list.`);
  const transforms = rawTransforms.map((t, j) => parseTransform(t, `${where}.updateTransforms[${j}]`, ctx));
  return { kind: 'update', path, name: update.name as string, fields, mask, transforms, precondition };
}

function checkPrecondition(write: Write, current: StoredDocument | null): void {
  const p = write.precondition;
  if (!p) return;
  if ('exists' in p) {
    if (p.exists && !current) {
      throw new ApiError('NOT_FOUND', `No document to ${write.kind === 'update' ? 'update' : 'delete'}: ${write.name}`);
    }
    if (!p.exists && current) throw new ApiError('ALREADY_EXISTS', `Document already exists: ${write.name}`);
  } else if (current?.updateTime !== p.updateTime) {
    throw new ApiError('FAILED_PRECONDITION', `The document's update time does not match the required one: ${write.name}`);
  }
}

/**
 * The document after one write. It shares the values it does not change with
 * the document before (values are never changed in place: the maps on the way
 * to a changed field are copied first), so a large unchanged field such as a
 * cover is never copied; the write's own parsed values are used as they are.
 */
function applyUpdate(write: Write, current: StoredDocument | null, now: string): { fields: Fields; results: Value[] } {
  let fields: Fields;
  if (write.mask === null) {
    fields = write.fields;
  } else {
    fields = current ? { ...current.fields } : {};
    for (const path of write.mask) {
      unshareMapsOn(fields, path);
      // A path in the mask that has no value in the write deletes the field.
      const value = getField(write.fields, path);
      if (value === undefined) deleteField(fields, path);
      else setField(fields, path, value);
    }
  }
  const results = write.transforms.map(({ path, op }) => {
    const value = applyTransform(op, getField(fields, path), now);
    unshareMapsOn(fields, path);
    setField(fields, path, value);
    return value;
  });
  return { fields, results };
}

export interface CommitResult {
  writeResults: object[];
  commitTime: string;
}

/**
 * A commit request as received, its form checked up to the list of writes:
 * the writes are parsed by what decides the commit.
 */
export interface CommitRequest {
  /** The request's JSON text, as it came. */
  text: string;
  writes: unknown[];
}

/** What applies commits in order: this thread's store (commitInGroup), or the writer threads (commit_thread.ts). */
export interface CommitWriter {
  commit(identity: Identity, request: CommitRequest): Promise<CommitResult>;
}

/**
 * The documents a commit is decided on, and what takes its writes: the store
 * in a group of commits, or the deciding thread's plans (planning_store.ts).
 */
export interface CommitState {
  nextCommitTime(): string;
  get(docPath: string): StoredDocument | undefined;
  /** `stored`: what stands there now (null: nothing); `text`: the fields as JSON. */
  put(doc: StoredDocument, stored: Fields | null, text: string): void;
  delete(docPath: string, stored: Fields | null): void;
}

/** What a commit is applied with, on the thread that decides it. */
export interface CommitScope {
  store: CommitState;
  policy: AccessPolicy;
  names: DatabaseNames;
}

/** Applies every commit on this thread, each in the group of commits that arrived together. */
export function writerIn(scope: CommitScope & { store: DocumentStore }): CommitWriter {
  return {
    commit: (identity, request) => {
      const writes = parseWrites(request.writes, scope);
      return scope.store.commitInGroup(() => applyCommit(scope, identity, writes));
    },
  };
}

/** A commit's writes, checked and parsed; throws INVALID_ARGUMENT at the first that is not a write. */
export function parseWrites(rawWrites: unknown[], ctx: ParseContext): Write[] {
  return rawWrites.map((raw, i) => parseWrite(raw, i, ctx));
}

/**
 * `documents:commit`: the body's form checked here; then, by the writer, the
 * writes parsed, every write applied in order against the state the earlier
 * writes left, and one access decision on the whole change, in the group of
 * commits that arrived together (store.ts); the answer comes once the group
 * is on disk. Any failure refuses the whole commit and writes nothing of it.
 * `text` is the body's JSON text, which the writer threads take as it came.
 */
export function commit(ctx: OperationContext, body: unknown, text: string): Promise<CommitResult> {
  check(isRecord(body), 'Invalid JSON payload received. Expected an object.');
  for (const key of Object.keys(body)) {
    if (key === 'transaction') throw unimplemented('A commit inside a transaction');
    if (key !== 'writes') throw unknownName(key, 'body');
  }
  const rawWrites = body.writes ?? [];
  check(Array.isArray(rawWrites), "Invalid value at 'writes': expected a list.");
  if (rawWrites.length > MAX_WRITES) throw invalid(`maximum ${MAX_WRITES} writes allowed per request`);
  return ctx.writer.commit(ctx.identity, { text, writes: rawWrites });
}

/**
 * One commit in its group: the writes in order, the sizes and the one
 * decision, all before the first row is written (as commitInGroup asks), then the rows.
 */
export function applyCommit({ store, policy, names }: CommitScope, identity: Identity, writes: Write[]): CommitResult {
  const now = store.nextCommitTime();
  const before = new Map<string, StoredDocument | null>();
  const after = new Map<string, StoredDocument | null>();
  const stateOf = (path: string): StoredDocument | null => {
    if (!before.has(path)) {
      const stored = store.get(path) ?? null;
      before.set(path, stored);
      after.set(path, stored);
    }
    return after.get(path) ?? null;
  };
  const writeResults = writes.map((write) => {
    const current = stateOf(write.path);
    checkPrecondition(write, current);
    if (write.kind === 'delete') {
      after.set(write.path, null);
      return { updateTime: now };
    }
    const { fields, results } = applyUpdate(write, current, now);
    after.set(write.path, { path: write.path, fields, createTime: current?.createTime ?? now, updateTime: now });
    return results.length > 0 ? { updateTime: now, transformResults: results } : { updateTime: now };
  });
  const texts = new Map<string, string>();
  for (const doc of after.values()) {
    if (!doc) continue;
    const text = JSON.stringify(doc.fields);
    texts.set(doc.path, text);
    if (surelyFits(doc.path, text)) continue;
    const size = documentSize(doc.path, doc.fields);
    if (size > MAX_DOCUMENT_BYTES) {
      throw invalid(
        `Document '${names.name(doc.path)}' cannot be written because its size (${size.toLocaleString('en-US')} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES.toLocaleString('en-US')} bytes.`,
      );
    }
  }
  authorizeCommit(policy, {
    identity,
    changes: [...after.entries()].map(([path, doc]) => ({
      path, before: before.get(path)?.fields ?? null, after: doc?.fields ?? null,
    })),
    lookup: lookupIn(store),
    time: now,
  });
  for (const [path, doc] of after) {
    const stored = before.get(path)?.fields ?? null;
    if (doc) store.put(doc, stored, texts.get(path)!);
    else if (stored) store.delete(path, stored);
  }
  return { writeResults, commitTime: now };
}
