import { invalid } from './errors.ts';

const MAX_SEGMENT_BYTES = 1500;

/** Why a document or collection segment is refused, or null when it is fine. */
function segmentProblem(segment: string): string | null {
  if (segment.length === 0) return 'empty path segments are not allowed';
  if (segment === '.' || segment === '..') return `"${segment}" is not a valid path segment`;
  if (/^__.*__$/.test(segment)) return `"${segment}" is reserved (ids may not begin and end with "__")`;
  // A UTF-16 unit takes at most 3 bytes in UTF-8: most segments need no count.
  if (segment.length * 3 > MAX_SEGMENT_BYTES && Buffer.byteLength(segment) > MAX_SEGMENT_BYTES) {
    return `a path segment is longer than ${MAX_SEGMENT_BYTES} bytes`;
  }
  return null;
}

export function validateSegments(segments: string[], what: string): void {
  for (const segment of segments) {
    const problem = segmentProblem(segment);
    if (problem !== null) throw invalid(`Invalid ${what}: ${problem}.`);
  }
}

/**
 * The names of one database: full resource names on the wire
 * (`projects/p/databases/(default)/documents/book/b1`) and the relative paths
 * (`book/b1`) the store keys documents by.
 */
export class DatabaseNames {
  readonly projectId: string;
  readonly database: string;
  /** `projects/p/databases/(default)/documents` */
  readonly root: string;
  private readonly prefix: string;

  constructor(projectId: string) {
    this.projectId = projectId;
    this.database = `projects/${projectId}/databases/(default)`;
    this.root = `${this.database}/documents`;
    this.prefix = `${this.root}/`;
  }

  /** A document's relative path from its full name, refusing anything that is not a document of this database. */
  documentPath(name: unknown, where: string): string {
    // Every write's name passes here: the messages are made only for a name that is refused.
    if (typeof name !== 'string') throw invalid(`Invalid value at '${where}': a document name must be a string.`);
    if (!name.startsWith(this.prefix)) throw invalid(`Invalid document name "${name}" at '${where}': it must start with "${this.prefix}".`);
    const path = name.slice(this.prefix.length);
    const segments = path.split('/');
    validateSegments(segments, `document name "${name}"`);
    if (segments.length % 2 !== 0) throw invalid(`Invalid document name "${name}": it names a collection, not a document.`);
    return path;
  }

  name(path: string): string {
    return this.prefix + path;
  }
}

/** The collection a document path belongs to: `book/b1` → `book`, `user/u/notes/n` → `user/u/notes`. */
export function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** The id of a collection path's last segment: `user/u/notes` → `notes`. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
