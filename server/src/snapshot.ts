import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { makePrivateFolder, narrowFiles } from './data_folder.ts';
import { DATABASE_FILE, openDatabase } from './firestore/store.ts';
import { SettingsError } from './settings.ts';

// The token signing key: a copy without it still works, but every member would have to sign in again.
const KEPT_FILES = ['auth-signing-key'];

export interface SnapshotOptions {
  dataDir: string;
  to: string;
}

export function readSnapshotOptions(args: string[], env: NodeJS.ProcessEnv): SnapshotOptions {
  let values;
  try {
    ({ values } = parseArgs({ args, strict: true, options: { data: { type: 'string' }, to: { type: 'string' } } }));
  } catch (error) {
    throw new SettingsError((error as Error).message);
  }
  if (!values.to) throw new SettingsError('snapshot needs --to <folder>.');
  const dataDir = path.resolve(values.data ?? env.QUILLMERE_DATA ?? 'data');
  const to = path.resolve(values.to);
  if (to === dataDir) throw new SettingsError('snapshot --to must be another folder than the data folder.');
  return { dataDir, to };
}

/**
 * A consistent copy of a data folder, safe while the server runs: SQLite's
 * online backup copies the database as of one moment (commits made meanwhile
 * are not torn), which copying the file and its journal by hand does not
 * promise. The copy is a data folder the server can start on as it is.
 */
export async function snapshot(options: SnapshotOptions): Promise<string[]> {
  if (!fs.existsSync(path.join(options.dataDir, DATABASE_FILE))) {
    throw new SettingsError(`${options.dataDir} holds no ${DATABASE_FILE}.`);
  }
  makePrivateFolder(options.to);
  const target = path.join(options.to, DATABASE_FILE);
  if (fs.existsSync(target)) throw new SettingsError(`${target} exists already; name an empty folder.`);
  const db = openDatabase(options.dataDir);
  try {
    await db.backup(target);
  } finally {
    db.close();
  }
  const written = [target];
  for (const name of KEPT_FILES) {
    const source = path.join(options.dataDir, name);
    if (!fs.existsSync(source)) continue;
    fs.copyFileSync(source, path.join(options.to, name), fs.constants.COPYFILE_EXCL);
    written.push(path.join(options.to, name));
  }
  narrowFiles(written);
  return written;
}
