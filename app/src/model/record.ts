import type { FieldsOf, Kind, RecordSchema } from '@quillmere/schema';

import { type JsonMap, checkString, fail, isAbsent } from './json';

/**
 * A record's fields turned once into plain functions: records are read by the thousand (every
 * book of the library at each start), so no field's kind is looked at again per document.
 */
interface CompiledField {
  key: string;
  read: (value: unknown) => unknown;
  write: (value: unknown) => unknown;
  empty: () => unknown;
  optional: boolean;
  formerly: string | undefined;
  omittedWhenEmpty: boolean;
}

const compiled = new WeakMap<RecordSchema, CompiledField[]>();

function fieldsOf(schema: RecordSchema): CompiledField[] {
  let fields = compiled.get(schema);
  if (fields === undefined) {
    fields = Object.entries(schema).map(([key, field]) => ({
      key,
      read: reader(key, field.kind),
      write: writer(field.kind),
      empty: emptyOf(field.kind),
      optional: field.optional === true,
      formerly: field.formerly,
      omittedWhenEmpty: field.omittedWhenEmpty === true,
    }));
    compiled.set(schema, fields);
  }
  return fields;
}

/** Makes a fresh empty value of the kind: what a record's missing or optional field holds. */
function emptyOf(kind: Kind): () => unknown {
  switch (kind.type) {
    case 'text':
      return () => '';
    case 'int':
    case 'double':
      return () => 0;
    case 'bool':
      return () => false;
    case 'list':
      return () => [];
    case 'map':
      return () => emptyRecord(kind.record);
  }
}

function emptyRecord(schema: RecordSchema): JsonMap {
  const record: JsonMap = {};
  for (const field of fieldsOf(schema)) record[field.key] = field.empty();
  return record;
}

function isEmpty(value: unknown): boolean {
  return value === '' || value === 0 || value === false || (Array.isArray(value) && value.length === 0);
}

/** Any number passes for a double: a whole score stored as an integer reads as the same number. */
function reader(key: string, kind: Kind): (value: unknown) => unknown {
  switch (kind.type) {
    case 'text':
      return (value) => checkString(key, value);
    case 'int':
      return (value) => (typeof value === 'number' && Number.isInteger(value) ? value : fail(key, 'an integer', value));
    case 'double':
      return (value) => (typeof value === 'number' ? value : fail(key, 'a number', value));
    case 'bool':
      return (value) => (typeof value === 'boolean' ? value : fail(key, 'a boolean', value));
    case 'list': {
      const item = reader(key, kind.item);
      // Rebuilt: a new list per record, made by this realm's Array even when the decoded data came
      // from another (the database client refuses to write arrays it does not recognise as plain).
      // A loop, not Array.from with a mapping function, which costs twice the whole read.
      return (value) => {
        if (!Array.isArray(value)) fail(key, 'a list', value);
        const list = new Array<unknown>(value.length);
        for (let i = 0; i < value.length; i++) list[i] = item(value[i]);
        return list;
      };
    }
    case 'map': {
      const record = kind.record;
      return (value) =>
        typeof value === 'object' && value !== null && !Array.isArray(value)
          ? readRecord(record, value as JsonMap)
          : fail(key, 'a map', value);
    }
  }
}

// Lists are copied and maps rebuilt from their fields: the document holds no objects of ours.
function writer(kind: Kind): (value: unknown) => unknown {
  switch (kind.type) {
    case 'list': {
      if (kind.item.type !== 'list' && kind.item.type !== 'map') return (value) => (value as unknown[]).slice();
      const item = writer(kind.item);
      return (value) => (value as unknown[]).map(item);
    }
    case 'map': {
      const record = kind.record;
      return (value) => writeRecord(record, value as FieldsOf<RecordSchema>);
    }
    default:
      return (value) => value;
  }
}

/**
 * The record's fields as a document map holds them, set on `into` (a new plain object unless
 * given). A key earlier builds used in a field's place is copied under the field's own key in the
 * map handed in, so the map reads as the current form.
 */
export function readRecord<S extends RecordSchema, R extends FieldsOf<S> = FieldsOf<S>>(schema: S, map: JsonMap, into: R = {} as R): R {
  const record = into as JsonMap;
  for (const field of fieldsOf(schema)) {
    if (field.formerly !== undefined && isAbsent(map[field.key])) map[field.key] = map[field.formerly];
    const value = map[field.key];
    record[field.key] = field.optional && isAbsent(value) ? field.empty() : field.read(value);
  }
  return into;
}

/** A record of the class made straight from its document: no constructor run, no fields set twice. */
export function readInstance<S extends RecordSchema, R extends FieldsOf<S>>(schema: S, type: { prototype: R }, map: JsonMap): R {
  return readRecord(schema, map, Object.create(type.prototype) as R);
}

/** The document map of a record, its keys in the schema's order. */
export function writeRecord<S extends RecordSchema>(schema: S, record: FieldsOf<S>): JsonMap {
  const json: JsonMap = {};
  for (const field of fieldsOf(schema)) {
    const value = (record as JsonMap)[field.key];
    if (!(field.omittedWhenEmpty && isEmpty(value))) json[field.key] = field.write(value);
  }
  return json;
}

/**
 * The base class of a record of `schema`, with a property per field: fields left out of the
 * constructor's argument take fresh empty values. `F` narrows fields the model holds as objects
 * of its own (a review's replies).
 */
export function recordClass<S extends RecordSchema, F extends FieldsOf<S> = FieldsOf<S>>(schema: S) {
  const fields = fieldsOf(schema);
  class Record {
    constructor(given: Partial<F> = {}) {
      const values = given as JsonMap;
      const self = this as unknown as JsonMap;
      for (const field of fields) self[field.key] = values[field.key] ?? field.empty();
    }
  }
  return Record as unknown as new (fields?: Partial<F>) => F;
}
