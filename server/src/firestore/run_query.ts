import { authorizeRead } from './access.ts';
import { nowTimestamp } from './clock.ts';
import { check, invalid, unimplemented } from './errors.ts';
import { getField, isNamePath, parseFieldPath } from './field_paths.ts';
import { compareStrings, compareValues, typeRank, valuesEqual } from './order.ts';
import { validateSegments } from './paths.ts';
import { lookupIn, type OperationContext } from './service.ts';
import type { RawDocument } from './store.ts';
import { isRecord, parseValue, type Fields, type Value } from './values.ts';

export const MAX_IN_VALUES = 30;

const UNARY_OPS = ['IS_NULL', 'IS_NAN', 'IS_NOT_NULL', 'IS_NOT_NAN'] as const;
type UnaryOp = (typeof UNARY_OPS)[number];

const RANGE_OPS = ['LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL'] as const;
type RangeOp = (typeof RANGE_OPS)[number];

type Filter =
  | { op: 'EQUAL' | 'ARRAY_CONTAINS' | 'NOT_EQUAL' | RangeOp; path: string[]; value: Value }
  | { op: 'IN'; path: string[]; values: Value[] }
  | { op: UnaryOp; path: string[] };

/** Filters whose field must be the first order of the query, as Firestore requires of inequalities. */
const isInequality = (filter: Filter): boolean =>
  filter.op === 'NOT_EQUAL' || (RANGE_OPS as readonly string[]).includes(filter.op);

interface Order {
  path: string[];
  descending: boolean;
}

interface Query {
  collection: string;
  collectionId: string;
  where: unknown;
  filters: Filter[];
  orders: Order[];
  limit: number | null;
}

const OTHER_FIELD_OPS = new Set(['ARRAY_CONTAINS_ANY', 'NOT_IN']);
const UNSUPPORTED_QUERY_PARTS = new Set(['select', 'startAt', 'endAt', 'offset', 'findNearest']);

function unknownName(key: string, where: string): Error {
  return invalid(`Invalid JSON payload received. Unknown name "${key}" at '${where}': Cannot find field.`);
}

/** The filters of `where`: one field or unary filter, or several joined by AND. */
function parseFilters(raw: unknown, ctx: OperationContext): Filter[] {
  if (raw === undefined) return [];
  const where = 'structuredQuery.where';
  check(isRecord(raw), `Invalid value at '${where}': expected a filter.`);
  const kinds = Object.keys(raw);
  check(kinds.length === 1, `Invalid value at '${where}': a filter needs exactly one kind.`);
  if (kinds[0] !== 'compositeFilter') return [parseFilter(raw, where, ctx)];
  const composite = raw.compositeFilter;
  const at = `${where}.compositeFilter`;
  check(isRecord(composite), `Invalid value at '${at}': expected a composite filter.`);
  for (const key of Object.keys(composite)) if (key !== 'op' && key !== 'filters') throw unknownName(key, at);
  if (composite.op !== 'AND') throw unimplemented(`A "${String(composite.op)}" composite filter`);
  check(Array.isArray(composite.filters) && composite.filters.length > 0, `Invalid value at '${at}.filters': expected at least one filter.`);
  return composite.filters.map((f: unknown, i) => {
    check(isRecord(f) && !('compositeFilter' in f), `Invalid value at '${at}.filters[${i}]': expected a field or unary filter.`);
    return parseFilter(f, `${at}.filters[${i}]`, ctx);
  });
}

function parseFilter(raw: Record<string, unknown>, at: string, ctx: OperationContext): Filter {
  const kinds = Object.keys(raw);
  check(kinds.length === 1, `Invalid value at '${at}': a filter needs exactly one kind.`);
  const kind = kinds[0]!;
  if (kind === 'unaryFilter') return parseUnaryFilter(raw.unaryFilter, `${at}.unaryFilter`);
  if (kind !== 'fieldFilter') throw unknownName(kind, at);
  const where = `${at}.fieldFilter`;
  const f = raw.fieldFilter;
  check(isRecord(f), `Invalid value at '${where}': expected a field filter.`);
  for (const key of Object.keys(f)) if (!['field', 'op', 'value'].includes(key)) throw unknownName(key, where);
  check(isRecord(f.field), `Invalid value at '${where}.field': expected a field reference.`);
  const path = parseFieldPath(f.field.fieldPath, `${where}.field.fieldPath`);
  const value = parseValue(f.value, `${where}.value`, ctx);
  const byName = isNamePath(path);
  const checkName = (v: Value): void =>
    check(!byName || 'referenceValue' in v, '__key__ filter value must be a Key');
  const range = RANGE_OPS.find((op) => op === f.op);
  if (range) {
    checkName(value);
    check(!('nullValue' in value) && !isNaNValue(value), `Invalid query. Null and NaN only support '==' and '!=' comparisons.`);
    return { op: range, path, value };
  }
  switch (f.op) {
    case 'EQUAL':
    case 'NOT_EQUAL':
      checkName(value);
      return { op: f.op, path, value };
    case 'ARRAY_CONTAINS':
      check(!('arrayValue' in value), "Invalid value at 'structuredQuery.where': ARRAY_CONTAINS takes a single value, not an array.");
      return { op: 'ARRAY_CONTAINS', path, value };
    case 'IN': {
      check('arrayValue' in value, "A non-empty array is required for 'IN' filters.");
      const values = value.arrayValue.values;
      check(values.length > 0, "A non-empty array is required for 'IN' filters.");
      check(values.length <= MAX_IN_VALUES, `'IN' supports up to ${MAX_IN_VALUES} comparison values.`);
      values.forEach(checkName);
      return { op: 'IN', path, values };
    }
    default:
      if (typeof f.op === 'string' && OTHER_FIELD_OPS.has(f.op)) throw unimplemented(`The ${f.op} filter`);
      throw invalid(`Invalid value at '${where}.op': "${String(f.op)}" is not a filter operator.`);
  }
}

/** The SDK sends `== null` and `== NaN` (and their negations) as unary filters. */
function parseUnaryFilter(f: unknown, where: string): Filter {
  check(isRecord(f), `Invalid value at '${where}': expected a unary filter.`);
  for (const key of Object.keys(f)) if (key !== 'field' && key !== 'op') throw unknownName(key, where);
  check(isRecord(f.field), `Invalid value at '${where}.field': expected a field reference.`);
  const path = parseFieldPath(f.field.fieldPath, `${where}.field.fieldPath`);
  const op = UNARY_OPS.find((known) => known === f.op);
  check(op, `Invalid value at '${where}.op': "${String(f.op)}" is not a unary operator.`);
  return { op, path };
}

const isNaNValue = (v: Value): boolean => 'doubleValue' in v && v.doubleValue === 'NaN';

function parseOrders(raw: unknown): Order[] {
  check(Array.isArray(raw), "Invalid value at 'structuredQuery.orderBy': expected a list.");
  return raw.map((entry: unknown, i): Order => {
    const where = `structuredQuery.orderBy[${i}]`;
    check(isRecord(entry) && isRecord(entry.field), `Invalid value at '${where}': expected a field and a direction.`);
    for (const key of Object.keys(entry)) if (key !== 'field' && key !== 'direction') throw unknownName(key, where);
    const direction = entry.direction ?? 'ASCENDING';
    check(
      direction === 'ASCENDING' || direction === 'DESCENDING' || direction === 'DIRECTION_UNSPECIFIED',
      `Invalid value at '${where}.direction': "${String(direction)}" is not a direction.`,
    );
    return { path: parseFieldPath(entry.field.fieldPath, `${where}.field.fieldPath`), descending: direction === 'DESCENDING' };
  });
}

function withNameLast(orders: Order[]): Order[] {
  // The service always ends the order with the document name, in the direction of the last explicit order.
  const last = orders[orders.length - 1];
  if (last && isNamePath(last.path)) return orders;
  return [...orders, { path: ['__name__'], descending: last?.descending ?? false }];
}

function parseLimit(raw: unknown): number | null {
  if (raw === undefined) return null;
  const n = isRecord(raw) ? raw.value : raw;
  const limit = typeof n === 'string' && /^\d+$/.test(n) ? Number(n) : n;
  check(typeof limit === 'number' && Number.isInteger(limit) && limit >= 0, "Invalid value at 'structuredQuery.limit': expected a non-negative integer.");
  return limit;
}

function parseQuery(parent: string, body: unknown, ctx: OperationContext): Query {
  check(isRecord(body), 'Invalid JSON payload received. Expected an object.');
  for (const key of Object.keys(body)) {
    if (key === 'transaction' || key === 'newTransaction' || key === 'readTime') throw unimplemented(`runQuery with "${key}"`);
    if (key !== 'structuredQuery') throw unknownName(key, 'body');
  }
  const q = body.structuredQuery;
  check(isRecord(q), "Invalid value at 'structuredQuery': expected a query.");
  for (const key of Object.keys(q)) {
    if (UNSUPPORTED_QUERY_PARTS.has(key)) throw unimplemented(`A query with "${key}"`);
    if (!['from', 'where', 'orderBy', 'limit'].includes(key)) throw unknownName(key, 'structuredQuery');
  }
  check(Array.isArray(q.from) && q.from.length === 1 && isRecord(q.from[0]), "Invalid value at 'structuredQuery.from': expected one collection.");
  const from = q.from[0];
  for (const key of Object.keys(from)) if (key !== 'collectionId' && key !== 'allDescendants') throw unknownName(key, 'structuredQuery.from[0]');
  if (from.allDescendants === true) throw unimplemented('A collection group query');
  check(typeof from.collectionId === 'string', "Invalid value at 'structuredQuery.from[0].collectionId': expected a collection id.");
  validateSegments([from.collectionId], 'collection id');
  const filters = parseFilters(q.where, ctx);
  const explicitOrders = q.orderBy === undefined ? [] : parseOrders(q.orderBy);
  checkInequalities(filters, explicitOrders);
  // Without an order of its own, a query with an inequality is ordered by that field first.
  const inequality = filters.find(isInequality);
  const implicit = explicitOrders.length === 0 && inequality ? [{ path: inequality.path, descending: false }] : explicitOrders;
  const orders = withNameLast(implicit);
  return {
    collection: parent ? `${parent}/${from.collectionId}` : from.collectionId,
    collectionId: from.collectionId,
    where: q.where,
    filters,
    orders,
    limit: parseLimit(q.limit),
  };
}

const pathText = (path: string[]): string => path.join('.');

/** Inequalities may name one field only, and an explicit order must start with it, as Firestore requires. */
function checkInequalities(filters: Filter[], explicitOrders: Order[]): void {
  const fields = [...new Set(filters.filter(isInequality).map((f) => pathText(f.path)))];
  check(fields.length <= 1, `Cannot have inequality filters on multiple properties: [${fields.join(', ')}]`);
  const first = explicitOrders[0];
  if (fields.length === 1 && first && pathText(first.path) !== fields[0]) {
    throw invalid(`inequality filter property and first sort order must be the same: ${fields[0]} and ${pathText(first.path)}`);
  }
}

interface Candidate {
  row: RawDocument;
  id: string;
  fields: Fields | null;
}

function fieldOf(c: Candidate, path: string[], ctx: OperationContext): Value | undefined {
  if (isNamePath(path)) return { referenceValue: ctx.names.name(c.row.path) };
  return getField(c.fields!, path);
}

function matches(filter: Filter, c: Candidate, ctx: OperationContext): boolean {
  const value = fieldOf(c, filter.path, ctx);
  if (value === undefined) return false;
  switch (filter.op) {
    case 'EQUAL':
      return valuesEqual(value, filter.value);
    case 'ARRAY_CONTAINS':
      return 'arrayValue' in value && value.arrayValue.values.some((element) => valuesEqual(element, filter.value));
    case 'IN':
      return filter.values.some((candidate) => valuesEqual(value, candidate));
    case 'NOT_EQUAL':
      return !('nullValue' in value) && !valuesEqual(value, filter.value);
    case 'LESS_THAN':
    case 'LESS_THAN_OR_EQUAL':
    case 'GREATER_THAN':
    case 'GREATER_THAN_OR_EQUAL':
      // A range only takes in values of the filter value's own kind (numbers together).
      return typeRank(value) === typeRank(filter.value) && inRange(filter.op, compareValues(value, filter.value));
    case 'IS_NULL':
      return 'nullValue' in value;
    case 'IS_NOT_NULL':
      return !('nullValue' in value);
    case 'IS_NAN':
      return isNaNValue(value);
    case 'IS_NOT_NAN':
      return !isNaNValue(value);
  }
}

function inRange(op: RangeOp, c: number): boolean {
  switch (op) {
    case 'LESS_THAN':
      return c < 0;
    case 'LESS_THAN_OR_EQUAL':
      return c <= 0;
    case 'GREATER_THAN':
      return c > 0;
    case 'GREATER_THAN_OR_EQUAL':
      return c >= 0;
  }
}

/** Kinds whose JSON text is the only way to write an equal value (unlike 1 and 1.0, or maps in any key order). */
const hasUniqueText = (v: Value): boolean =>
  'stringValue' in v || 'booleanValue' in v || 'nullValue' in v || 'timestampValue' in v || 'referenceValue' in v;

/**
 * Texts of which a stored document must contain at least one to match, or
 * null when no such test is sound. Stored fields are the JSON of their typed
 * values, so a matching value appears verbatim; checking that first spares
 * parsing every document of a large collection for a selective filter.
 */
function requiredTexts(filters: Filter[]): string[] | null {
  for (const filter of filters) {
    const texts = textsOf(filter);
    if (texts) return texts;
  }
  return null;
}

function textsOf(filter: Filter): string[] | null {
  if (isNamePath(filter.path)) return null;
  if (filter.op === 'IS_NULL') return [JSON.stringify({ nullValue: 'NULL_VALUE' })];
  if (filter.op !== 'EQUAL' && filter.op !== 'ARRAY_CONTAINS' && filter.op !== 'IN') return null;
  const values = filter.op === 'IN' ? filter.values : [filter.value];
  return values.every(hasUniqueText) ? values.map((v) => JSON.stringify(v)) : null;
}

/** `documents:runQuery` on the collection under `parent` (a document path, or "" for the root), as a JSON array. */
export function runQuery(ctx: OperationContext, parent: string, body: unknown): string {
  const query = parseQuery(parent, body, ctx);
  authorizeRead(ctx.policy, {
    identity: ctx.identity, kind: 'query', collection: query.collectionId, where: query.where, lookup: lookupIn(ctx.store),
  });
  const needsFields =
    query.filters.some((filter) => !isNamePath(filter.path)) || query.orders.some((order) => !isNamePath(order.path));
  const idStart = query.collection.length + 1;
  return ctx.store.snapshot(() => {
    const readTime = nowTimestamp();
    const texts = requiredTexts(query.filters);
    const rows = texts ? ctx.store.listContaining(query.collection, texts) : ctx.store.list(query.collection);
    let candidates: Candidate[] = rows.map((row) => ({
      row,
      id: row.path.slice(idStart),
      fields: needsFields ? (JSON.parse(row.fields) as Fields) : null,
    }));
    for (const filter of query.filters) candidates = candidates.filter((c) => matches(filter, c, ctx));
    const fieldOrders = query.orders.filter((order) => !isNamePath(order.path));
    // Ordering by a field leaves out the documents that do not have it.
    candidates = candidates.filter((c) => fieldOrders.every((order) => getField(c.fields!, order.path) !== undefined));
    const rowsAreInOrder = query.orders.length === 1 && !query.orders[0]!.descending;
    if (!rowsAreInOrder) {
      candidates.sort((a, b) => {
        for (const order of query.orders) {
          const c = isNamePath(order.path)
            ? compareStrings(a.id, b.id)
            : compareValues(getField(a.fields!, order.path)!, getField(b.fields!, order.path)!);
          if (c !== 0) return order.descending ? -c : c;
        }
        return 0;
      });
    }
    if (query.limit !== null) candidates = candidates.slice(0, query.limit);
    if (candidates.length === 0) return `[{"readTime":"${readTime}"}]`;
    const entries = candidates.map(({ row }) =>
      `{"document":{"name":${JSON.stringify(ctx.names.name(row.path))},"fields":${row.fields},"createTime":"${row.createTime}","updateTime":"${row.updateTime}"},"readTime":"${readTime}"}`);
    return `[${entries.join(',')}]`;
  });
}
