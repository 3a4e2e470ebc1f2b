/*
 * Changes the level of one stored member from the command line. Reading the options checks them
 * without opening the database; applying them opens it, does all its reads and writes in one
 * transaction and closes it even on an error. A member that does not exist is an error and is not
 * created.
 */
import { parseArgs } from 'node:util';
import path from 'node:path';
import { DocumentStore, openDatabase } from './firestore/store.ts';
import { SettingsError } from './settings.ts';

export interface PromoteOptions {
  dataDir: string;
  memberId: string;
  level: number;
}

export function readPromoteOptions(args: string[], env: NodeJS.ProcessEnv): PromoteOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      strict: true,
      options: { data: { type: 'string' }, member: { type: 'string' }, level: { type: 'string' } },
    }));
  } catch (error) {
    throw new SettingsError((error as Error).message);
  }
  if (!values.member) throw new SettingsError('promote needs --member <memberId>.');
  // Without --level the member gets 255. One to three digits pass, so "-1" and "1.5" are refused.
  const levelText = values.level ?? '255';
  if (!/^\d{1,3}$/.test(levelText)) throw new SettingsError(`--level must be a whole number, not "${levelText}".`);
  return { dataDir: path.resolve(values.data ?? env.QUILLMERE_DATA ?? 'data'), memberId: values.member, level: Number(levelText) };
}

/**
 * Sets `level` on an existing member document and touches the member cache
 * marker, so that every device's next read of the members sees the change.
 * Safe while the server runs: both processes write through SQLite's locks.
 */
export function promote(options: PromoteOptions): void {
  const db = openDatabase(options.dataDir);
  try {
    const store = new DocumentStore(db);
    const memberPath = `user/${options.memberId}`;
    // A slash would add path segments and aim at a document nested elsewhere.
    if (options.memberId.includes('/') || options.memberId === '') {
      throw new SettingsError(`"${options.memberId}" is not a member id.`);
    }
    store.transaction(() => {
      const member = store.get(memberPath);
      if (!member) throw new SettingsError(`There is no member document user/${options.memberId}.`);
      const now = store.nextCommitTime();
      // Firestore's JSON form carries integers as decimal strings. The spreads keep the creation
      // time and all other fields.
      store.put({ ...member, fields: { ...member.fields, level: { integerValue: String(options.level) } }, updateTime: now });
      const marker = store.get('common/user_cache');
      // An absent marker is left absent.
      if (marker) store.put({ ...marker, fields: { ...marker.fields, updatedAt: { timestampValue: now } }, updateTime: now });
    });
  } finally {
    db.close();
  }
}
