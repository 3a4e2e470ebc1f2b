import { unimplemented } from './errors.ts';
import { isNamePath } from './field_paths.ts';
import { kindByte, orderKey } from './order_key.ts';
import { collectionOf, type DatabaseNames } from './paths.ts';
import type { Filter, Query, RangeOp } from './query.ts';
import type { Value } from './values.ts';

/** The SQL function that turns a stored value (JSON text, or NULL when the field is missing) into its order key. */
export const ORDER_KEY_FUNCTION = 'order_key_v1';

export type SqlParameter = string | number | Buffer;

/** One SELECT that answers a query completely: filters, Firestore's order and the limit, all in the database. */
export interface QueryPlan {
  sql: string;
  parameters: SqlParameter[];
}

const NULL_KEY = orderKey({ nullValue: 'NULL_VALUE' });
const NAN_KEY = orderKey({ doubleValue: 'NaN' });

/** Characters a JSON path label of SQLite cannot carry. */
const UNQUOTABLE = /["\\\u0000-\u001f]/;

/** `$."a".mapValue.fields."b"` for the field path a.b inside a stored document's fields. */
function jsonPath(path: string[]): string {
  for (const segment of path) {
    if (UNQUOTABLE.test(segment)) throw unimplemented(`A query on the field name "${segment}"`);
  }
  return `$.${path.map((segment) => `"${segment}"`).join('.mapValue.fields.')}`;
}

const sqlText = (text: string): string => `'${text.replace(/'/g, "''")}'`;

/** The key of a field of the row; the same text as in the indexes of store.ts, so that they serve it. */
export function fieldKeyExpression(path: string[]): string {
  return `${ORDER_KEY_FUNCTION}(json_extract(fields, ${sqlText(jsonPath(path))}))`;
}

const RANGE_SQL: Record<RangeOp, string> = {
  LESS_THAN: '<',
  LESS_THAN_OR_EQUAL: '<=',
  GREATER_THAN: '>',
  GREATER_THAN_OR_EQUAL: '>=',
};

class PlanBuilder {
  readonly conditions: string[] = [];
  readonly parameters: SqlParameter[] = [];

  constructor(private readonly query: Query, private readonly names: DatabaseNames) {}

  add(condition: string, ...parameters: SqlParameter[]): void {
    this.conditions.push(condition);
    this.parameters.push(...parameters);
  }

  field(filter: Filter): void {
    const key = fieldKeyExpression(filter.path);
    switch (filter.op) {
      case 'EQUAL':
        return this.add(`${key} = ?`, orderKey(filter.value));
      case 'NOT_EQUAL':
        return this.add(`${key} > ? AND ${key} <> ?`, NULL_KEY, orderKey(filter.value));
      case 'IN':
        return this.add(`${key} IN (${filter.values.map(() => '?').join(', ')})`, ...filter.values.map(orderKey));
      case 'ARRAY_CONTAINS':
        return this.arrayContains(filter.path, filter.value);
      case 'IS_NULL':
        return this.add(`${key} = ?`, NULL_KEY);
      case 'IS_NOT_NULL':
        return this.add(`${key} > ?`, NULL_KEY);
      case 'IS_NAN':
        return this.add(`${key} = ?`, NAN_KEY);
      case 'IS_NOT_NAN':
        return this.add(`${key} <> ?`, NAN_KEY);
      default: {
        // A range keeps to the kind of its value: the key's first byte.
        const kind = kindByte(filter.value);
        return this.add(
          `${key} ${RANGE_SQL[filter.op]} ? AND ${key} >= ? AND ${key} < ?`,
          orderKey(filter.value), Buffer.from([kind]), Buffer.from([kind + 1]),
        );
      }
    }
  }

  private arrayContains(path: string[], value: Value): void {
    const elements = sqlText(`${jsonPath(path)}.arrayValue.values`);
    this.add(`EXISTS (SELECT 1 FROM json_each(fields, ${elements}) WHERE ${ORDER_KEY_FUNCTION}(value) = ?)`, orderKey(value));
  }

  /** Filters on the document name compare the row's path, which in one collection orders as the ids do. */
  name(filter: Filter): void {
    const pathOf = (v: Value): string => this.names.documentPath((v as { referenceValue: string }).referenceValue, 'structuredQuery.where');
    switch (filter.op) {
      case 'EQUAL':
        return this.add('path = ?', pathOf(filter.value));
      case 'NOT_EQUAL':
        return this.add('path <> ?', pathOf(filter.value));
      case 'IN':
        return this.add(`path IN (${filter.values.map(() => '?').join(', ')})`, ...filter.values.map(pathOf));
      case 'IS_NULL':
      case 'IS_NAN':
        return this.add('0');
      case 'IS_NOT_NULL':
      case 'IS_NOT_NAN':
        return;
      case 'ARRAY_CONTAINS':
        return this.add('0');
      default: {
        const path = pathOf(filter.value);
        if (collectionOf(path) !== this.query.collection) throw unimplemented('A range of document names outside the queried collection');
        return this.add(`path ${RANGE_SQL[filter.op]} ?`, path);
      }
    }
  }
}

/** The index of store.ts a query reads by: an equality on an indexed field first, else its first order. */
function chosenIndex(query: Query, indexed: ReadonlySet<string> | undefined): string | null {
  if (!indexed) return null;
  const single = (path: string[]): string | null => (path.length === 1 && indexed.has(path[0]!) ? path[0]! : null);
  const equality = query.filters.find((f) => (f.op === 'EQUAL' || f.op === 'IN') && single(f.path));
  const field = equality ? single(equality.path) : single(query.orders[0]!.path);
  return field && indexName(query.collection, field);
}

export const indexName = (collection: string, field: string): string => `documents_${collection}_${field}`;

/**
 * The plan of a parsed query. Every filter and order becomes a condition on
 * the order keys of the row's fields (documents without an order field are
 * left out), the name breaks ties, and the statement reads the indexes of
 * store.ts where they exist (named, so the choice never depends on what the
 * planner guesses of an empty table): the database orders, the server only streams.
 */
export function planQuery(query: Query, names: DatabaseNames, indexedFields: ReadonlyMap<string, ReadonlySet<string>>): QueryPlan {
  const builder = new PlanBuilder(query, names);
  const index = chosenIndex(query, indexedFields.get(query.collection));
  // The partial indexes name their collection, so it is written into the statement for the planner to match.
  if (indexedFields.has(query.collection)) builder.add(`collection = ${sqlText(query.collection)}`);
  else builder.add('collection = ?', query.collection);
  for (const filter of query.filters) {
    if (isNamePath(filter.path)) builder.name(filter);
    else builder.field(filter);
  }
  const orderTerms = query.orders.map((order) => {
    if (isNamePath(order.path)) return `path${order.descending ? ' DESC' : ''}`;
    const key = fieldKeyExpression(order.path);
    builder.add(`${key} IS NOT NULL`);
    return `${key}${order.descending ? ' DESC' : ''}`;
  });
  builder.parameters.push(query.limit ?? -1);
  return {
    sql: `SELECT path, fields, create_time AS createTime, update_time AS updateTime FROM documents${index ? ` INDEXED BY ${index}` : ''} WHERE ${builder.conditions.join(' AND ')} ORDER BY ${orderTerms.join(', ')} LIMIT ?`,
    parameters: builder.parameters,
  };
}
