// Date-time texts of reservation requests: instants with a zone designator, and local
// date-times (as the app's date picker gives them) read in the reservation's time zone.

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;
const DESIGNATOR = /(Z|[+-]\d{2}:\d{2})$/;

/** True when the name is an IANA time zone that this runtime knows. */
export function isTimeZone(name: string): boolean {
  if (name === '' || name.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** Milliseconds to add to UTC to get the wall-clock time of the zone at that instant. */
function zoneOffset(utcMs: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(utcMs));
  const get = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  const wall = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
  return wall - Math.floor(utcMs / 1000) * 1000;
}

/**
 * The instant of a date-time text: one with "Z" or an offset as written, one without read as
 * wall-clock time in timeZone. Undefined for anything else, including impossible dates.
 */
export function parseDateTime(text: string, timeZone: string): Date | undefined {
  const designator = DESIGNATOR.exec(text);
  const local = designator === null ? text : text.slice(0, -designator[1]!.length);
  const m = LOCAL.exec(local);
  if (m === null) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3));
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const check = new Date(wall);
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  )
    return undefined;
  if (designator !== null) {
    const d = designator[1]!;
    if (d === 'Z') return new Date(wall);
    const sign = d.startsWith('-') ? -1 : 1;
    const [h, min] = d.slice(1).split(':').map(Number) as [number, number];
    if (h > 23 || min > 59) return undefined;
    return new Date(wall - sign * (h * 60 + min) * 60_000);
  }
  // Wall-clock time: take the zone's offset near that moment, then correct once around a
  // clock change.
  let utc = wall - zoneOffset(wall, timeZone);
  const again = wall - zoneOffset(utc, timeZone);
  if (again !== utc) utc = again;
  return new Date(utc);
}

/** "2026-03-01T15:00:00.000Z" → "2026-03-01T15:00:00": UTC text without zone designator. */
export function utcWithoutDesignator(iso: string): string {
  return iso.slice(0, 19);
}
