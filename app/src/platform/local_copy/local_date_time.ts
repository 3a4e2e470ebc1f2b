/**
 * The "updatedAt" preference holds a local date and time in ISO-8601 form
 * without an offset ("2026-12-19T21:05:09.123"), which reads back as local time.
 */
function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

// ISO-8601 date, optionally followed by a time and then an offset; the engine's
// own Date.parse is not used because it takes texts such as "May 5" for dates
// and reads a bare date as UTC.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Milliseconds since the epoch; local time unless the text names an offset. Undefined for any other text. */
export function tryParseLocalDateTime(text: string): number | undefined {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return undefined;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone, sign, zoneHours, zoneMinutes = '0'] =
    match;
  const fields = [Number(hour), Number(minute), Number(second), Number(fraction.slice(0, 3).padEnd(3, '0'))] as const;
  const date = new Date(0);
  let offsetMinutes = 0;
  // The setters carry over-large fields into the next unit, as a date-time text may ask.
  if (zone === undefined) {
    date.setFullYear(Number(year), Number(month) - 1, Number(day));
    date.setHours(...fields);
  } else {
    date.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
    date.setUTCHours(...fields);
    if (sign !== undefined) offsetMinutes = (sign === '-' ? -1 : 1) * (Number(zoneHours) * 60 + Number(zoneMinutes));
  }
  const millis = date.getTime() - offsetMinutes * 60000;
  return Number.isNaN(millis) ? undefined : millis;
}

/** As `tryParseLocalDateTime`, failing with "Invalid date format" for a text that is not a date. */
export function parseLocalDateTime(text: string): number {
  const millis = tryParseLocalDateTime(text);
  if (millis === undefined) throw new Error('Invalid date format');
  return millis;
}
