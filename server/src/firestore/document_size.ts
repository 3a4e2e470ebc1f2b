import type { Fields, Value } from './values.ts';

/**
 * A document's size by the service's published storage rules: strings count
 * their UTF-8 bytes plus one, numbers and times eight, names their segments
 * plus separators plus sixteen, every document thirty-two more.
 */
export const MAX_DOCUMENT_BYTES = 1_048_576;

const stringSize = (s: string): number => Buffer.byteLength(s) + 1;

function nameSize(relativePath: string): number {
  return relativePath.split('/').reduce((sum, segment) => sum + stringSize(segment), 16);
}

function referencePath(name: string): string {
  const marker = '/documents/';
  return name.slice(name.indexOf(marker) + marker.length);
}

function valueSize(v: Value): number {
  if ('stringValue' in v) return stringSize(v.stringValue);
  if ('integerValue' in v || 'doubleValue' in v || 'timestampValue' in v) return 8;
  if ('booleanValue' in v || 'nullValue' in v) return 1;
  if ('bytesValue' in v) return Buffer.byteLength(v.bytesValue, 'base64');
  if ('referenceValue' in v) return nameSize(referencePath(v.referenceValue));
  if ('geoPointValue' in v) return 16;
  if ('arrayValue' in v) return v.arrayValue.values.reduce((sum, element) => sum + valueSize(element), 0);
  return fieldsSize(v.mapValue.fields);
}

function fieldsSize(fields: Fields): number {
  let sum = 0;
  for (const [name, value] of Object.entries(fields)) sum += stringSize(name) + valueSize(value);
  return sum;
}

export function documentSize(relativePath: string, fields: Fields): number {
  return nameSize(relativePath) + fieldsSize(fields) + 32;
}

/**
 * Whether a document surely fits, judged by the length of its path and of its stored text (the
 * wire form as JSON): no value, field name or name counts more than four bytes for each of its
 * characters there, so the count above, which walks every value, is needed only near the limit.
 */
export function surelyFits(relativePath: string, text: string): boolean {
  return 4 * (relativePath.length + text.length) + 48 <= MAX_DOCUMENT_BYTES;
}
