/**
 * The backup directory as a temporary folder, for tests under Node.
 *
 *   const files = new TempBackupFiles();   // installed with setBackupFiles(files)
 *   files.names()                          // what is in it
 *   files.remove()                         // in afterAll
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BackupFiles } from '../../src/platform/backup_files';

export class TempBackupFiles implements BackupFiles {
  readonly dir = mkdtempSync(path.join(tmpdir(), 'quillmere-backups-'));
  /** Collection names whose file writes fail, as a full disk would. */
  failingWrites = new Set<string>();

  directory(): string {
    return this.dir;
  }

  async list(): Promise<string[]> {
    return (await readdir(this.dir)).map((name) => path.join(this.dir, name));
  }

  async exists(file: string): Promise<boolean> {
    return existsSync(file);
  }

  async readText(file: string): Promise<string> {
    return readFile(file, 'utf8');
  }

  async writeText(file: string, text: string): Promise<void> {
    const collection = path.basename(file).split('_')[0];
    if (this.failingWrites.has(collection)) throw new Error('ENOSPC: no space left on device');
    await writeFile(file, text, 'utf8');
  }

  names(): string[] {
    return readdirSync(this.dir).sort();
  }

  clear(): void {
    for (const name of readdirSync(this.dir)) rmSync(path.join(this.dir, name));
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
