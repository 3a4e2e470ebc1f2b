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

/** Milliseconds since the epoch; a text that is not a date fails with "Invalid date format". */
export function parseLocalDateTime(text: string): number {
  const millis = Date.parse(text);
  if (Number.isNaN(millis)) throw new Error('Invalid date format');
  return millis;
}
