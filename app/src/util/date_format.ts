/**
 * Local-time date formatting by pattern, for the few patterns the pages show:
 * `yyyy-MM-dd HH:mm`, `yyyy-MM-dd hh:mm:ss a`, `yyyy-MM-dd-kk-mm`.
 * Tokens: yyyy, MM, dd, HH (0-23), kk (1-24), hh (1-12), mm, ss, a (AM/PM).
 * Any other character is copied as is.
 */
const pad = (n: number): string => String(n).padStart(2, '0');

export function formatDate(millis: number, pattern: string): string {
  const d = new Date(millis);
  const hours = d.getHours();
  const tokens: Record<string, () => string> = {
    yyyy: () => String(d.getFullYear()).padStart(4, '0'),
    MM: () => pad(d.getMonth() + 1),
    dd: () => pad(d.getDate()),
    HH: () => pad(hours),
    kk: () => pad(hours === 0 ? 24 : hours),
    hh: () => pad(hours % 12 === 0 ? 12 : hours % 12),
    mm: () => pad(d.getMinutes()),
    ss: () => pad(d.getSeconds()),
    a: () => (hours < 12 ? 'AM' : 'PM'),
  };
  return pattern.replace(/yyyy|MM|dd|HH|kk|hh|mm|ss|a/g, (token) => tokens[token]());
}

/** The device clock in whole milliseconds since the Unix epoch, the form records store. */
export function nowMillis(): number {
  return Date.now();
}
