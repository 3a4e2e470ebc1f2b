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

/** The key of a field of a row, computed from its fields (the column named). */
export function fieldKeyExpression(path: string[], fieldsColumn: string): string {
  return `${ORDER_KEY_FUNCTION}(json_extract(${fieldsColumn}, ${sqlText(jsonPath(path))}))`;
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
  /** The row's path: the order key's when the read goes through one, so that its order serves. */
  readonly path: string;

  constructor(private readonly query: Query, private readonly names: DatabaseNames, private readonly indexed: string | null) {
    this.path = indexed ? 'k.path' : 'd.path';
  }

  add(condition: string, ...parameters: SqlParameter[]): void {
    this.conditions.push(condition);
    this.parameters.push(...parameters);
  }

  /** The key of a field: the stored one for the field the read goes through, else computed from the document. */
  key(path: string[]): string {
    return this.isIndexed(path) ? 'k.key' : fieldKeyExpression(path, 'd.fields');
  }

  isIndexed(path: string[]): boolean {
    return path.length === 1 && path[0] === this.indexed;
  }

  field(filter: Filter): void {
    const key = this.key(filter.path);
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
    this.add(`EXISTS (SELECT 1 FROM json_each(d.fields, ${elements}) WHERE ${ORDER_KEY_FUNCTION}(value) = ?)`, orderKey(value));
  }

  /** Filters on the document name compare the row's path, which in one collection orders as the ids do. */
  name(filter: Filter): void {
    const pathOf = (v: Value): string => this.names.documentPath((v as { referenceValue: string }).referenceValue, 'structuredQuery.where');
    switch (filter.op) {
      case 'EQUAL':
        return this.add(`${this.path} = ?`, pathOf(filter.value));
      case 'NOT_EQUAL':
        return this.add(`${this.path} <> ?`, pathOf(filter.value));
      case 'IN':
        return this.add(`${this.path} IN (${filter.values.map(() => '?').join(', ')})`, ...filter.values.map(pathOf));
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
        return this.add(`${this.path} ${RANGE_SQL[filter.op]} ?`, path);
      }
    }
  }
}

/** The indexed field a query reads by (order_index.ts): an equality on one first, else its first order. */
function chosenField(query: Query, indexed: ReadonlySet<string> | undefined): string | null {
  if (!indexed) return null;
  const single = (path: string[]): string | null => (path.length === 1 && indexed.has(path[0]!) ? path[0]! : null);
  const equality = query.filters.find((f) => (f.op === 'EQUAL' || f.op === 'IN') && single(f.path));
  return equality ? single(equality.path) : single(query.orders[0]!.path);
}

/**
 * The plan of a parsed query. Every filter and order becomes a condition on
 * the order keys of the row's fields (documents without an order field are
 * left out), and the name breaks ties. A query on an indexed field reads the
 * range of its stored keys and joins each document to its key in that order
 * (named, so the choice never depends on what the planner guesses of an
 * empty table): the database orders, the server only streams.
 */
export function planQuery(query: Query, names: DatabaseNames, indexedFields: ReadonlyMap<string, ReadonlySet<string>>): QueryPlan {
  const indexed = chosenField(query, indexedFields.get(query.collection));
  const builder = new PlanBuilder(query, names, indexed);
  if (indexed) builder.add('k.collection = ? AND k.field = ?', query.collection, indexed);
  else builder.add('d.collection = ?', query.collection);
  for (const filter of query.filters) {
    if (isNamePath(filter.path)) builder.name(filter);
    else builder.field(filter);
  }
  const orderTerms = query.orders.map((order) => {
    if (isNamePath(order.path)) return `${builder.path}${order.descending ? ' DESC' : ''}`;
    const key = builder.key(order.path);
    // A stored key is there only for documents that have the field.
    if (!builder.isIndexed(order.path)) builder.add(`${key} IS NOT NULL`);
    return `${key}${order.descending ? ' DESC' : ''}`;
  });
  builder.parameters.push(query.limit ?? -1);
  // CROSS JOIN keeps the keys as the outer loop, whose order is the answer's.
  const from = indexed ? 'order_keys AS k CROSS JOIN documents AS d ON d.path = k.path' : 'documents AS d';
  return {
    sql: `SELECT d.path, d.fields, d.create_time AS createTime, d.update_time AS updateTime FROM ${from} WHERE ${builder.conditions.join(' AND ')} ORDER BY ${orderTerms.join(', ')} LIMIT ?`,
    parameters: builder.parameters,
  };
}
