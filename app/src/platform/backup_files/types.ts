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
 * Moving backup files between the app's storage, which is out of the user's
 * reach (a phone app's own directory, the browser's origin-private file
 * system), and the user's own files or other apps.
 */
export interface BackupTransfer {
  /** What handing a file out is called here: "下載" in a browser, "分享" on phones. */
  handOutLabel: string;
  /** Hands the stored file of that name out: a download in a browser, the system share sheet on phones. */
  download(name: string): Promise<void>;
  /** Lets the user pick files; answers each picked file's name and text. */
  pick(): Promise<{ name: string; text: string }[]>;
}
