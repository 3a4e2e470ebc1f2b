import { COLLECTIONS, type Kind, type RecordSchema } from '@quillmere/schema';

import type { Plain, PlainFields } from './values.ts';
import { Stamp, Tagged } from './values.ts';

/**
 * The shape each collection's documents must keep after every write, administrators' included
 * (restore writes what a backup held): every key the app's record reader requires, of the kind
 * it accepts, so that no member can store a document that makes the whole collection unreadable
 * for everyone. Keys the reader does not know are left alone; it ignores them. Both sides follow
 * the records of @quillmere/schema.
 */

function isMap(value: Plain): value is PlainFields {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Stamp) &&
    !(value instanceof Tagged)
  );
}

function isAbsent(value: Plain | undefined): value is null | undefined {
  return value === undefined || value === null;
}

/** One stored value's test, as the app's typed readers apply it to what the SDK decodes. */
function isOfKind(kind: Kind, value: Plain): boolean {
  switch (kind.type) {
    case 'text':
      return typeof value === 'string';
    // The SDK hands every integer and double to the app as a JavaScript number, so a whole double
    // passes for an integer and a large integer for a number.
    case 'int':
      return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
    // Finite only: the device keeps its copy of the collections as JSON, where NaN and the
    // infinities come back as null, which the reader refuses.
    case 'double':
      return typeof value === 'bigint' || (typeof value === 'number' && Number.isFinite(value));
    case 'bool':
      return typeof value === 'boolean';
    case 'list':
      return Array.isArray(value) && value.every((item) => isOfKind(kind.item, item));
    case 'map':
      return isMap(value) && fits(value, kind.record);
  }
}

/** Required keys hold a value of their kind (or, when absent or null, their former key does); optional ones may be absent or null. */
function fits(fields: PlainFields, record: RecordSchema): boolean {
  return Object.entries(record).every(([key, field]) => {
    const value = isAbsent(fields[key]) && field.formerly !== undefined ? fields[field.formerly] : fields[key];
    return isAbsent(value) ? field.optional === true : isOfKind(field.kind, value);
  });
}

const RECORDS: Record<string, RecordSchema> = COLLECTIONS;

/** Whether a document of `collection` in this state reads as its record; collections without a record pass. */
export function keepsShape(collection: string, fields: PlainFields): boolean {
  const record = RECORDS[collection];
  return record === undefined || fits(fields, record);
}
