import type { LocalDoc } from './types';

/** A whole collection in one order: the shape of the app's cached full reads. */
export interface CollectionOrder {
  collection: string;
  orderBy: { field: string; direction: 'asc' | 'desc' };
}

// Firestore's order between value kinds (lists and maps are never order fields here).
function rank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 4;
  return 9;
}

function compareValues(a: unknown, b: unknown): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  if (typeof a === 'number' && typeof b === 'number') {
    if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
    if (Number.isNaN(b)) return 1;
    return a - b;
  }
  if (typeof a === 'boolean' || typeof a === 'string') return a < (b as typeof a) ? -1 : a > (b as typeof a) ? 1 : 0;
  return 0;
}

function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Orders recorded documents as the server would: by the field, then by
 * document id in the same direction, leaving out documents without the field.
 */
export function runLocally(docs: LocalDoc[], order: CollectionOrder): LocalDoc[] {
  const { field, direction } = order.orderBy;
  const sign = direction === 'desc' ? -1 : 1;
  return docs
    .filter((d) => field in d.data)
    .sort((a, b) => sign * (compareValues(a.data[field], b.data[field]) || compareIds(a.id, b.id)));
}
