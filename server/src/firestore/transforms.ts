/*
 * Turns the raw field transforms of a request into checked operations, and works out the value
 * each operation gives a field. `parseTransform` does the refusing: path, operation and operand
 * are checked there, so `applyTransform` makes no checks of its own. That second step takes the
 * field's previous value, undefined where there is none, and returns a new value without storing
 * it. The two meet in `TransformOp`, whose operands are already in the typed form of values.ts.
 */
import { invalid, unimplemented } from './errors.ts';
import { checkWritablePath, parseFieldPath } from './field_paths.ts';
import { valuesEqual } from './order.ts';
import { encodeDouble, isRecord, numberOf, parseValue, type ParseContext, type Value } from './values.ts';

export type TransformOp =
  | { kind: 'serverTime' }
  | { kind: 'increment'; by: Value }
  | { kind: 'union'; values: Value[] }
  | { kind: 'remove'; values: Value[] };

export interface FieldTransform {
  path: string[];
  op: TransformOp;
}

export function parseTransform(raw: unknown, where: string, ctx: ParseContext): FieldTransform {
  if (!isRecord(raw)) throw invalid(`Invalid value at '${where}': expected a field transform.`);
  const path = parseFieldPath(raw.fieldPath, `${where}.fieldPath`);
  checkWritablePath(path, `${where}.fieldPath`);
  // Counting the keys besides `fieldPath` refuses a transform with no operation as well as one
  // with two, so the order of keys never decides which one runs.
  const ops = Object.keys(raw).filter((key) => key !== 'fieldPath');
  if (ops.length !== 1) throw invalid(`Invalid value at '${where}': a field transform needs exactly one operation.`);
  const kind = ops[0]!;
  const body = raw[kind];
  switch (kind) {
    case 'setToServerValue':
      if (body !== 'REQUEST_TIME') throw invalid(`Invalid value at '${where}.setToServerValue': only REQUEST_TIME is known.`);
      return { path, op: { kind: 'serverTime' } };
    case 'increment': {
      const by = parseValue(body, `${where}.increment`, ctx);
      if (!('integerValue' in by || 'doubleValue' in by)) throw invalid(`Invalid value at '${where}.increment': the operand must be a number.`);
      return { path, op: { kind: 'increment', by } };
    }
    case 'appendMissingElements':
    case 'removeAllFromArray': {
      // The body has the shape of an array value's body, so wrapping it applies the same rules: a
      // missing `values` gives an empty list, and an array directly inside is refused.
      const list = parseValue({ arrayValue: body }, `${where}.${kind}`, ctx);
      const values = (list as { arrayValue: { values: Value[] } }).arrayValue.values;
      return { path, op: kind === 'appendMissingElements' ? { kind: 'union', values } : { kind: 'remove', values } };
    }
    case 'maximum':
    case 'minimum':
      throw unimplemented(`The ${kind} transform`);
    default:
      throw invalid(`Invalid JSON payload received. Unknown name "${kind}" at '${where}': Cannot find field.`);
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Integer plus integer stays an integer (saturating at the 64-bit bounds, as the service does); anything else is a double. */
function increment(previous: Value | undefined, by: Value): Value {
  const isNumber = previous !== undefined && ('integerValue' in previous || 'doubleValue' in previous);
  // A missing or non-numeric field is no error: the operand replaces it.
  if (!isNumber) return by;
  if ('integerValue' in previous && 'integerValue' in by) {
    // BigInt stays exact beyond 2^53 and can pass the bounds before clamping: 9223372036854775807
    // plus 1 stays 9223372036854775807.
    const sum = BigInt(previous.integerValue) + BigInt(by.integerValue);
    const clamped = sum > INT64_MAX ? INT64_MAX : sum < INT64_MIN ? INT64_MIN : sum;
    return { integerValue: clamped.toString() };
  }
  return { doubleValue: encodeDouble(numberOf(previous) + numberOf(by)) };
}

/** The field's new value after the transform; `now` is the commit's time. */
export function applyTransform(op: TransformOp, previous: Value | undefined, now: string): Value {
  switch (op.kind) {
    case 'serverTime':
      return { timestampValue: now };
    case 'increment':
      return increment(previous, op.by);
    case 'union': {
      // Copied, because the pushes below would otherwise change the array inside `previous`.
      const result = previous && 'arrayValue' in previous ? [...previous.arrayValue.values] : [];
      for (const value of op.values) {
        // Compared with the growing result, so repeats among the operands are added once, while
        // repeats already stored stay: [1, 1] with [2, 2] gives [1, 1, 2].
        if (!result.some((existing) => valuesEqual(existing, value))) result.push(value);
      }
      return { arrayValue: { values: result } };
    }
    case 'remove': {
      const current = previous && 'arrayValue' in previous ? previous.arrayValue.values : [];
      // Every equal element goes, not just the first: [1, 2, 1] without [1] gives [2]. A field
      // that is missing or no array becomes an empty array.
      return { arrayValue: { values: current.filter((existing) => !op.values.some((value) => valuesEqual(existing, value))) } };
    }
  }
}
