import type { BackupFiles, BackupTransfer } from './types';

/** How the origin-private file system's root is written in paths. */
const ROOT = 'opfs:';

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  return (await root()).getFileHandle(nameOf(path), { create });
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** Browsers: the origin-private file system, which only this site can reach. */
class OriginPrivateFiles implements BackupFiles {
  directory(): string {
    return ROOT;
  }

  async list(): Promise<string[]> {
    const paths: string[] = [];
    // `keys()` is missing from TypeScript's DOM types for this handle.
    const entries = (await root()) as unknown as { keys(): AsyncIterable<string> };
    for await (const name of entries.keys()) paths.push(`${ROOT}/${name}`);
    return paths;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fileHandle(path, false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    return (await (await fileHandle(path, false)).getFile()).text();
  }

  async writeText(path: string, text: string): Promise<void> {
    const writable = await (await fileHandle(path, true)).createWritable();
    try {
      await writable.write(text);
    } finally {
      // Nothing is stored until the stream closes.
      await writable.close();
    }
  }
}

export function openDeviceBackupFiles(): BackupFiles {
  return new OriginPrivateFiles();
}

function pickFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = '.json,application/json';
    input.addEventListener('change', () => resolve(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => resolve([]));
    input.click();
  });
}

/** The files live in the origin-private file system itself, whatever directory is installed. */
export function createBackupTransfer(_files: () => BackupFiles): BackupTransfer {
  return browserTransfer;
}

const browserTransfer: BackupTransfer = {
  handOutLabel: '下載',
  async download(name) {
    const file = await (await fileHandle(name, false)).getFile();
    const url = URL.createObjectURL(new Blob([await file.text()], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken the data once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
  async pick() {
    const picked = await pickFiles();
    return Promise.all(picked.map(async (file) => ({ name: file.name, text: await file.text() })));
  },
};
