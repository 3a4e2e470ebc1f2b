/**
 * Commit and read times: RFC 3339 in UTC with nine fraction digits, the form
 * the SDK itself sends, so that equal instants are equal strings and strings
 * sort in time order. Strictly increasing within the process, so two commits
 * never share an update time.
 */
let lastMicros = 0;

function format(micros: number): string {
  const millis = Math.floor(micros / 1000);
  const iso = new Date(millis).toISOString(); // 2026-12-19T19:40:00.123Z
  const subMillis = String(micros % 1000).padStart(3, '0');
  return `${iso.slice(0, 23)}${subMillis}000Z`;
}

/** Microseconds since the epoch of a time in the form above. */
function microsOf(timestamp: string): number {
  return Date.parse(`${timestamp.slice(0, 23)}Z`) * 1000 + Number(timestamp.slice(23, 26));
}

export function nowTimestamp(): string {
  const micros = Math.max(Date.now() * 1000, lastMicros + 1);
  lastMicros = micros;
  return format(micros);
}

/**
 * A commit time later than `previous` (the last one stored) and than any time
 * this process handed out, even when the machine's clock went back since.
 */
export function timestampAfter(previous: string | null): string {
  if (previous !== null) lastMicros = Math.max(lastMicros, microsOf(previous));
  return nowTimestamp();
}
