import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { makePrivateFolder, narrowFiles } from '../data_folder.ts';

const KEY_FILE = 'auth-signing-key';

/**
 * The HS256 secret for ID tokens: created once in the data folder, readable by
 * the owner only, so restarts keep every issued token valid.
 */
export function loadSigningKey(dataDir: string): Buffer {
  makePrivateFolder(dataDir);
  const path = join(dataDir, KEY_FILE);
  try {
    const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'base64');
    narrowFiles([path]);
    if (key.length >= 32) return key;
    throw new Error(`${path} holds no usable key; remove it to have a new one made`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = randomBytes(32);
  // 'wx' fails if another process created the file meanwhile; then its key wins.
  try {
    writeFileSync(path, key.toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return loadSigningKey(dataDir);
    throw error;
  }
  chmodSync(path, 0o600);
  return key;
}
