import type { FieldsOf, Kind, RecordSchema } from '@quillmere/schema';

import { type JsonMap, checkString, fail, isAbsent } from './json';

/** A fresh empty value of the kind: what a record's missing or optional field holds. */
function emptyOf(kind: Kind): unknown {
  switch (kind.type) {
    case 'text':
      return '';
    case 'int':
    case 'double':
      return 0;
    case 'bool':
      return false;
    case 'list':
      return [];
    case 'map':
      return emptyRecord(kind.record);
  }
}

function emptyRecord(schema: RecordSchema): JsonMap {
  const record: JsonMap = {};
  for (const key of Object.keys(schema)) record[key] = emptyOf(schema[key].kind);
  return record;
}

function isEmpty(value: unknown): boolean {
  return value === '' || value === 0 || value === false || (Array.isArray(value) && value.length === 0);
}

/** Any number passes for a double: a whole score stored as an integer reads as the same number. */
function readValue(key: string, kind: Kind, value: unknown): unknown {
  switch (kind.type) {
    case 'text':
      return checkString(key, value);
    case 'int':
      if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer', value);
      return value;
    case 'double':
      if (typeof value !== 'number') fail(key, 'a number', value);
      return value;
    case 'bool':
      if (typeof value !== 'boolean') fail(key, 'a boolean', value);
      return value;
    case 'list':
      if (!Array.isArray(value)) fail(key, 'a list', value);
      // Rebuilt with Array.from: a new list per record, made by this realm's Array even when the
      // decoded data came from another (the database client refuses to write arrays it does not
      // recognise as plain).
      return Array.from(value as unknown[], (item) => readValue(key, kind.item, item));
    case 'map':
      if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(key, 'a map', value);
      return readRecord(kind.record, value as JsonMap);
  }
}

/**
 * The record's fields as a document map holds them. A key earlier builds used in a field's place
 * is copied under the field's own key in the map handed in, so the map reads as the current form.
 */
export function readRecord<S extends RecordSchema>(schema: S, map: JsonMap): FieldsOf<S> {
  const fields: JsonMap = {};
  for (const [key, field] of Object.entries(schema)) {
    if (field.formerly !== undefined && isAbsent(map[key])) map[key] = map[field.formerly];
    const value = map[key];
    fields[key] = field.optional && isAbsent(value) ? emptyOf(field.kind) : readValue(key, field.kind, value);
  }
  return fields as FieldsOf<S>;
}

// Lists are copied and maps rebuilt from their fields: the document holds no objects of ours.
function writeValue(kind: Kind, value: unknown): unknown {
  if (kind.type === 'list') return (value as unknown[]).map((item) => writeValue(kind.item, item));
  if (kind.type === 'map') return writeRecord(kind.record, value as FieldsOf<RecordSchema>);
  return value;
}

/** The document map of a record, its keys in the schema's order. */
export function writeRecord<S extends RecordSchema>(schema: S, record: FieldsOf<S>): JsonMap {
  const json: JsonMap = {};
  for (const [key, field] of Object.entries(schema)) {
    const value = (record as JsonMap)[key];
    if (!(field.omittedWhenEmpty && isEmpty(value))) json[key] = writeValue(field.kind, value);
  }
  return json;
}

/**
 * The base class of a record of `schema`, with a property per field: fields left out of the
 * constructor's argument take fresh empty values. `F` narrows fields the model holds as objects
 * of its own (a review's replies).
 */
export function recordClass<S extends RecordSchema, F extends FieldsOf<S> = FieldsOf<S>>(schema: S) {
  const entries = Object.entries(schema);
  class Record {
    constructor(fields: Partial<F> = {}) {
      const given = fields as JsonMap;
      for (const [key, field] of entries) (this as unknown as JsonMap)[key] = given[key] ?? emptyOf(field.kind);
    }
  }
  return Record as unknown as new (fields?: Partial<F>) => F;
}
