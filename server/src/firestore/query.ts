/*
 * Turns the JSON body of a runQuery request into a typed `Query` that query_plan.ts can translate
 * to SQL, refusing whatever it does not support. `parseQuery` checks the envelope first, then
 * parses filters and orders separately, and only then compares the two, since the inequality rule
 * needs both. Parsing keeps no state: the request context is only passed through to the value
 * parser. Malformed input and known but unsupported features raise different errors, so a client
 * can tell a bad request from a missing feature.
 */
import { check, invalid, unimplemented } from './errors.ts';
import { isNamePath, parseFieldPath } from './field_paths.ts';
import { validateSegments } from './paths.ts';
import type { OperationContext } from './service.ts';
import { isRecord, parseValue, type Value } from './values.ts';

/**
 * A list of exactly 30 values passes; 31 are refused.
 */
export const MAX_IN_VALUES = 30;

/**
 * One list gives both the runtime lookup in `parseUnaryFilter` and, through `as const`, the
 * `UnaryOp` type, so an operator added here reaches both.
 */
const UNARY_OPS = ['IS_NULL', 'IS_NAN', 'IS_NOT_NULL', 'IS_NOT_NAN'] as const;
type UnaryOp = (typeof UNARY_OPS)[number];

/**
 * query_plan.ts maps each of these to an SQL operator in a record keyed by `RangeOp`, so adding
 * one here fails to type-check until it is mapped there.
 */
export const RANGE_OPS = ['LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL'] as const;
export type RangeOp = (typeof RANGE_OPS)[number];

/**
 * The `op` decides which operand is present: one `value`, a non-empty `values` list for IN, or
 * none for the unary tests.
 */
export type Filter =
  | { op: 'EQUAL' | 'ARRAY_CONTAINS' | 'NOT_EQUAL' | RangeOp; path: string[]; value: Value }
  | { op: 'IN'; path: string[]; values: Value[] }
  | { op: UnaryOp; path: string[] };

/** Filters whose field must be the first order of the query, as Firestore requires of inequalities. */
const isInequality = (filter: Filter): boolean =>
  filter.op === 'NOT_EQUAL' || (RANGE_OPS as readonly string[]).includes(filter.op);

export interface Order {
  path: string[];
  descending: boolean;
}

/**
 * `orders` is never empty, because `withNameLast` adds the document name when nothing else is
 * there; the planner reads `orders[0]` relying on that. `where` keeps the raw request value beside
 * the parsed `filters`. A `limit` of null means no limit, while 0 is a real limit that returns no
 * rows.
 */
export interface Query {
  collection: string;
  collectionId: string;
  where: unknown;
  filters: Filter[];
  orders: Order[];
  limit: number | null;
}

/**
 * Names listed here and in the next set are answered as unimplemented; names in neither are
 * answered as invalid.
 */
const OTHER_FIELD_OPS = new Set(['ARRAY_CONTAINS_ANY', 'NOT_IN']);
const UNSUPPORTED_QUERY_PARTS = new Set(['select', 'startAt', 'endAt', 'offset', 'findNearest']);

/**
 * Returns the error instead of throwing it, so that callers write `throw` themselves and the
 * compiler sees the branch end there.
 */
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
  // Only one level of AND is accepted. A composite inside a composite is refused here, so the
  // result is always a flat list whose conditions all have to hold.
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
  // A filter on the document name must compare with a reference, because the planner takes a path
  // out of `referenceValue`. For IN this runs on each element, not on the array itself.
  const checkName = (v: Value): void =>
    check(!byName || 'referenceValue' in v, '__key__ filter value must be a Key');
  // `find` rather than `includes` yields a value typed as `RangeOp`, which the returned filter
  // needs.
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
  // `find` returns the typed operator, or undefined for an unknown one, which the next check
  // refuses.
  const op = UNARY_OPS.find((known) => known === f.op);
  check(op, `Invalid value at '${where}.op': "${String(f.op)}" is not a unary operator.`);
  return { op, path };
}

export const isNaNValue = (v: Value): boolean => 'doubleValue' in v && v.doubleValue === 'NaN';

function parseOrders(raw: unknown): Order[] {
  check(Array.isArray(raw), "Invalid value at 'structuredQuery.orderBy': expected a list.");
  return raw.map((entry: unknown, i): Order => {
    const where = `structuredQuery.orderBy[${i}]`;
    check(isRecord(entry) && isRecord(entry.field), `Invalid value at '${where}': expected a field and a direction.`);
    for (const key of Object.keys(entry)) if (key !== 'field' && key !== 'direction') throw unknownName(key, where);
    // A missing direction and DIRECTION_UNSPECIFIED both end up ascending; only DESCENDING sets
    // the flag.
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
  // An order already ending in the name is complete, since names are unique within a collection.
  // Otherwise, `score DESC` becomes `score DESC, __name__ DESC`, and an empty list becomes
  // `__name__` ascending.
  if (last && isNamePath(last.path)) return orders;
  return [...orders, { path: ['__name__'], descending: last?.descending ?? false }];
}

function parseLimit(raw: unknown): number | null {
  if (raw === undefined) return null;
  // The limit may come bare or wrapped as `{ value: 10 }`, and as a number or a string of digits:
  // "10" becomes 10. The string "-1" does not match the pattern, stays a string and is refused.
  // Negative numbers must not pass, because the planner sends -1 to SQLite to mean no limit.
  const n = isRecord(raw) ? raw.value : raw;
  const limit = typeof n === 'string' && /^\d+$/.test(n) ? Number(n) : n;
  check(typeof limit === 'number' && Number.isInteger(limit) && limit >= 0, "Invalid value at 'structuredQuery.limit': expected a non-negative integer.");
  return limit;
}

export function parseQuery(parent: string, body: unknown, ctx: OperationContext): Query {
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
  // This runs on the explicit orders, before the implicit one is derived: a query without
  // `orderBy` has no first order that could conflict.
  checkInequalities(filters, explicitOrders);
  // Without an order of its own, a query with an inequality is ordered by that field first.
  const inequality = filters.find(isInequality);
  // For example, `score > 5` without `orderBy` gives the orders `score, __name__`, both ascending.
  // With only equality filters the list stays empty and the name alone orders the result.
  const implicit = explicitOrders.length === 0 && inequality ? [{ path: inequality.path, descending: false }] : explicitOrders;
  const orders = withNameLast(implicit);
  // An empty `parent` means a top-level collection, such as `book`; with the parent `user/u` and
  // the id `notes`, the collection is `user/u/notes`.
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
  // The set counts fields, not filters, so a two-sided range such as `score >= 1` and `score < 5`
  // passes as one field.
  const fields = [...new Set(filters.filter(isInequality).map((f) => pathText(f.path)))];
  check(fields.length <= 1, `Cannot have inequality filters on multiple properties: [${fields.join(', ')}]`);
  const first = explicitOrders[0];
  // Only the first explicit order is compared; any later ones are free.
  if (fields.length === 1 && first && pathText(first.path) !== fields[0]) {
    throw invalid(`inequality filter property and first sort order must be the same: ${fields[0]} and ${pathText(first.path)}`);
  }
}

