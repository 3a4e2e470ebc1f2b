/** Firestore refuses more values than this in one `in` filter. */
const MAX_IN_VALUES = 30;

/** The distinct values of `values`, in parts small enough for one `in` filter each. */
export function inFilterParts<T>(values: T[]): T[][] {
  const distinct = [...new Set(values)];
  const parts: T[][] = [];
  for (let i = 0; i < distinct.length; i += MAX_IN_VALUES) parts.push(distinct.slice(i, i + MAX_IN_VALUES));
  return parts;
}
