import { invalid } from './errors.ts';
import { checkFieldName, type Fields, type Value } from './values.ts';

/**
 * Field paths as the SDK writes them: dot-separated segments, any segment
 * that is not a plain identifier quoted in backticks with `\` escapes
 * (`stats.\`my-count\``).
 */
export function parseFieldPath(raw: unknown, where: string): string[] {
  if (!(typeof raw === 'string' && raw.length > 0)) throw invalid(`Invalid field path at '${where}': expected a non-empty string.`);
  const segments: string[] = [];
  let i = 0;
  while (i <= raw.length) {
    let segment = '';
    if (raw[i] === '`') {
      i++;
      let closed = false;
      while (i < raw.length) {
        const c = raw[i]!;
        if (c === '\\') {
          if (i + 1 >= raw.length) throw invalid(`Invalid field path "${raw}" at '${where}': it ends with an escape.`);
          segment += raw[i + 1];
          i += 2;
        } else if (c === '`') {
          closed = true;
          i++;
          break;
        } else {
          segment += c;
          i++;
        }
      }
      if (!closed) throw invalid(`Invalid field path "${raw}" at '${where}': a quoted segment is not closed.`);
      if (!(i === raw.length || raw[i] === '.')) throw invalid(`Invalid field path "${raw}" at '${where}'.`);
    } else {
      const end = raw.indexOf('.', i);
      segment = raw.slice(i, end === -1 ? raw.length : end);
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(segment)) throw invalid(`Invalid field path "${raw}" at '${where}': "${segment}" must be quoted in backticks.`);
      i = end === -1 ? raw.length : end;
    }
    segments.push(segment);
    if (i >= raw.length) break;
    i++; // the dot
    if (i >= raw.length) throw invalid(`Invalid field path "${raw}" at '${where}': it ends with a dot.`);
  }
  return segments;
}

export const isNamePath = (segments: string[]): boolean => segments.length === 1 && segments[0] === '__name__';

export function checkWritablePath(segments: string[], where: string): void {
  for (const segment of segments) checkFieldName(segment, where);
}

/** Own fields only: a name such as `constructor` must not find Object's members. */
const own = (fields: Fields, key: string): Value | undefined => (Object.hasOwn(fields, key) ? fields[key] : undefined);

export function getField(fields: Fields, segments: string[]): Value | undefined {
  let current: Fields = fields;
  for (let i = 0; i < segments.length - 1; i++) {
    const next = own(current, segments[i]!);
    if (!next || !('mapValue' in next)) return undefined;
    current = next.mapValue.fields;
  }
  return own(current, segments[segments.length - 1]!);
}

/**
 * Gives `fields` copies of the maps on the way to `segments`, so that setting
 * or deleting that field changes neither the maps it shared with the document
 * it was copied from (shallowly) nor that document.
 */
export function unshareMapsOn(fields: Fields, segments: string[]): void {
  let current: Fields = fields;
  for (let i = 0; i < segments.length - 1; i++) {
    const key = segments[i]!;
    const next = own(current, key);
    if (!next || !('mapValue' in next)) return;
    const copy: Value = { mapValue: { fields: { ...next.mapValue.fields } } };
    current[key] = copy;
    current = copy.mapValue.fields;
  }
}

/** Sets a nested field, turning anything on the way that is not a map into one. */
export function setField(fields: Fields, segments: string[], value: Value): void {
  let current: Fields = fields;
  for (let i = 0; i < segments.length - 1; i++) {
    const key = segments[i]!;
    let next = own(current, key);
    if (!next || !('mapValue' in next)) {
      next = { mapValue: { fields: {} } };
      current[key] = next;
    }
    current = next.mapValue.fields;
  }
  current[segments[segments.length - 1]!] = value;
}

export function deleteField(fields: Fields, segments: string[]): void {
  let current: Fields = fields;
  for (let i = 0; i < segments.length - 1; i++) {
    const next = own(current, segments[i]!);
    if (!next || !('mapValue' in next)) return;
    current = next.mapValue.fields;
  }
  delete current[segments[segments.length - 1]!];
}
