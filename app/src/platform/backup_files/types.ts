/**
 * Where backup files live: one flat directory of the app's own. Paths are the
 * directory, "/", and a file name.
 */
export interface BackupFiles {
  /** The directory's path, without a trailing "/". */
  directory(): string;
  /** The paths of the directory's entries, in the order the platform lists them. */
  list(): Promise<string[]>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  /** Replaces any file of that path; resolves once the text is stored. */
  writeText(path: string, text: string): Promise<void>;
}

/**
 * Moving backup files between the app's storage and the user's own files,
 * where the app's storage is out of the user's reach (the browser's
 * origin-private file system).
 */
export interface BackupTransfer {
  /** Hands the stored file of that name to the browser as a download. */
  download(name: string): Promise<void>;
  /** Lets the user pick files; answers each picked file's name and text. */
  pick(): Promise<{ name: string; text: string }[]>;
}
