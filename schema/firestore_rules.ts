// Writes the record shape functions of firebase/firestore.rules from records.ts, between the
// two marker lines there; with --check, only fails when the file is not what it would write.
import { readFileSync, writeFileSync } from 'node:fs';

import type { Field, Kind, RecordSchema } from './records.ts';
import { BOOK, BOOK_LIST, COMMENT, CONTACT, COVER, MESSAGE, OFFENSE, REPLY, USER } from './records.ts';

const RULES = new URL('../firebase/firestore.rules', import.meta.url);
const BEGIN = '    // ---- generated from schema/records.ts by `npm run rules -w schema`: edit there ----';
const END = '    // ---- end of the generated shapes ----';

/** The rules name each record's shape function `<name>Shape`. */
const SHAPES: [name: string, record: RecordSchema][] = [
  ['user', USER],
  ['contact', CONTACT],
  ['book', BOOK],
  ['cover', COVER],
  ['reply', REPLY],
  ['comment', COMMENT],
  ['booklist', BOOK_LIST],
  ['message', MESSAGE],
  ['offense', OFFENSE],
];

// The rule language cannot look at each item of a list, so a list is only checked to be one (the
// embedded backend also checks the items); a map of a record of its own must fit that record.
function holds(kind: Kind, d: string, key: string): string {
  const quoted = `'${key}'`;
  switch (kind.type) {
    case 'text':
      return `hasText(${d}, ${quoted})`;
    case 'int':
      return `hasWhole(${d}, ${quoted})`;
    case 'double':
      return `hasNumber(${d}, ${quoted})`;
    case 'bool':
      return `hasBool(${d}, ${quoted})`;
    case 'list':
      return `hasList(${d}, ${quoted})`;
    case 'map':
      return `${shapeName(kind.record)}(${d}.get(${quoted}, null))`;
  }
}

function shapeName(record: RecordSchema): string {
  const entry = SHAPES.find(([, known]) => known === record);
  if (entry === undefined) throw new Error(`a record with the keys ${Object.keys(record).join(', ')} has no shape name`);
  return `${entry[0]}Shape`;
}

function fieldTest(key: string, field: Field): string {
  const own = field.optional ? `(absent(d, '${key}') || ${holds(field.kind, 'd', key)})` : holds(field.kind, 'd', key);
  if (field.formerly === undefined) return own;
  const former = field.optional
    ? `(absent(d, '${field.formerly}') || ${holds(field.kind, 'd', field.formerly)})`
    : holds(field.kind, 'd', field.formerly);
  return `(absent(d, '${key}') ? ${former} : ${holds(field.kind, 'd', key)})`;
}

/** `first && second && ...`, wrapped before a line would pass 110 characters. */
function conjunction(tests: string[]): string[] {
  const lines: string[] = [];
  let line = '      return d is map';
  for (const test of tests) {
    const next = `${line} && ${test}`;
    if (next.length > 110) {
      lines.push(line);
      line = `        && ${test}`;
    } else {
      line = next;
    }
  }
  return [...lines, `${line};`];
}

function shapeFunction([name, record]: [string, RecordSchema]): string[] {
  const formerly = Object.entries(record).filter(([, field]) => field.formerly !== undefined);
  const notes = formerly.map(([key, field]) => `    // Earlier builds stored ${key} as ${field.formerly}; the record reads that one in its place.`);
  return [
    ...notes,
    `    function ${name}Shape(d) {`,
    ...conjunction(Object.entries(record).map(([key, field]) => fieldTest(key, field))),
    '    }',
  ];
}

function generated(): string {
  return [BEGIN, ...SHAPES.flatMap((shape) => ['', ...shapeFunction(shape)]), '', END].join('\n');
}

function withShapes(rules: string): string {
  const start = rules.indexOf(BEGIN);
  const end = rules.indexOf(END);
  if (start < 0 || end < start) throw new Error(`firestore.rules has lost its marker lines:\n${BEGIN}\n${END}`);
  return rules.slice(0, start) + generated() + rules.slice(end + END.length);
}

const current = readFileSync(RULES, 'utf8');
const wanted = withShapes(current);
if (process.argv.includes('--check')) {
  if (wanted !== current) {
    console.error('firebase/firestore.rules does not have the shapes of schema/records.ts: run `npm run rules -w schema`.');
    process.exit(1);
  }
} else if (wanted !== current) {
  writeFileSync(RULES, wanted);
  console.log('firebase/firestore.rules: shapes written');
}
