import type { JsonMap } from '../../model/json';
import type { LocalDoc } from './types';

/**
 * A query the data layer can run both on the server and over the local copy:
 * at most one filter and one order, the shapes the app uses.
 */
export interface QuerySpec {
  collection: string;
  filter?: { field: string; op: '==' | 'array-contains' | 'in'; value: unknown };
  orderBy?: { field: string; direction: 'asc' | 'desc' };
}

// Firestore's order between value kinds.
function rank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 9;
  return 10;
}

export function compareValues(a: unknown, b: unknown): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  if (typeof a === 'number' && typeof b === 'number') {
    if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
    if (Number.isNaN(b)) return 1;
    return a - b;
  }
  if (typeof a === 'boolean' || typeof a === 'string') return a < (b as typeof a) ? -1 : a > (b as typeof a) ? 1 : 0;
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareValues(a[i], b[i]);
      if (c !== 0) return c;
    }
    return a.length - b.length;
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    return compareMaps(a as JsonMap, b as JsonMap);
  }
  return 0;
}

function compareMaps(a: JsonMap, b: JsonMap): number {
  const keysA = Object.keys(a).sort();
  const keysB = Object.keys(b).sort();
  for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
    if (keysA[i] !== keysB[i]) return keysA[i] < keysB[i] ? -1 : 1;
    const c = compareValues(a[keysA[i]], b[keysB[i]]);
    if (c !== 0) return c;
  }
  return keysA.length - keysB.length;
}

function equalValues(a: unknown, b: unknown): boolean {
  return rank(a) === rank(b) && compareValues(a, b) === 0;
}

function matches(data: JsonMap, filter: NonNullable<QuerySpec['filter']>): boolean {
  if (!(filter.field in data)) return false;
  const value = data[filter.field];
  switch (filter.op) {
    case '==':
      return equalValues(value, filter.value);
    case 'array-contains':
      return Array.isArray(value) && value.some((item) => equalValues(item, filter.value));
    case 'in':
      return Array.isArray(filter.value) && filter.value.some((item) => equalValues(value, item));
  }
}

function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Runs the query over recorded documents as the server would: the filter,
 * then the order with the document id as tie-breaker in the same direction,
 * leaving out documents that lack the order field.
 */
export function runLocally(docs: LocalDoc[], spec: QuerySpec): LocalDoc[] {
  const { filter, orderBy } = spec;
  let kept = filter ? docs.filter((d) => matches(d.data, filter)) : [...docs];
  const sign = orderBy?.direction === 'desc' ? -1 : 1;
  if (orderBy) kept = kept.filter((d) => orderBy.field in d.data);
  return kept.sort((a, b) => {
    const byField = orderBy ? compareValues(a.data[orderBy.field], b.data[orderBy.field]) : 0;
    return sign * (byField !== 0 ? byField : compareIds(a.id, b.id));
  });
}
