/**
 * Cases of every field of every stored record, made from the records themselves
 * (`@quillmere/schema`), for both policies like the hand-written table: an administrator's write
 * (which only the shape checks refuse) of a document that lacks a required key, holds a value of
 * another kind, or holds null for an optional key.
 */
import { COLLECTIONS, type Kind } from '@quillmere/schema';
import { ANN, BOB, type CommitCase, SEED } from './rules_cases.ts';
import type { After } from './rules_fixtures.ts';
import { patch } from './rules_fixtures.ts';

const COVER = Object.keys(SEED).find((path) => path.startsWith('cover/'))!;

/** Where an administrator writes each collection's document, and the seeded document it starts from. */
const TARGETS: Record<keyof typeof COLLECTIONS, { path: string; from: string }> = {
  user: { path: `user/${BOB}`, from: `user/${BOB}` },
  user_private: { path: `user_private/${ANN}`, from: `user_private/${ANN}` },
  book: { path: 'book/b1', from: 'book/b1' },
  cover: { path: COVER, from: COVER },
  comments: { path: 'comments/c1', from: 'comments/c1' },
  booklist: { path: 'booklist/l1', from: 'booklist/l1' },
  // Messages and reports are only ever created.
  message: { path: 'message/m9', from: 'message/m1' },
  offense: { path: 'offense/o9', from: 'offense/o1' },
};

/** A value no reader of the kind accepts. */
function wrongFor(kind: Kind): unknown {
  switch (kind.type) {
    case 'text':
      return 7;
    case 'int':
      return 1.5;
    case 'double':
    case 'bool':
    case 'list':
    case 'map':
      return 'x';
  }
}

function write(collection: keyof typeof COLLECTIONS, changes: Record<string, unknown>): Record<string, After> {
  const { path, from } = TARGETS[collection];
  return { [path]: path === from ? patch(changes) : { ...SEED[from], ...changes } };
}

const entries = (Object.keys(COLLECTIONS) as (keyof typeof COLLECTIONS)[]).flatMap((collection) =>
  Object.entries(COLLECTIONS[collection]).map(([key, field]) => ({ collection, key, field })),
);

export const SHAPES_ALLOWED: CommitCase[] = entries
  .filter(({ field }) => field.optional)
  .map(({ collection, key }) => [`${collection} with a null ${key}`, 'adm', write(collection, { [key]: null })]);

export const SHAPES_REFUSED: CommitCase[] = [
  ...entries
    .filter(({ field }) => !field.optional)
    .map(({ collection, key }): CommitCase => [`${collection} without ${key}`, 'adm', write(collection, { [key]: undefined })]),
  ...entries.map(({ collection, key, field }): CommitCase => [
    `${collection} with a ${key} of another kind`,
    'adm',
    write(collection, { [key]: wrongFor(field.kind) }),
  ]),
];
