/**
 * The earliest end that the end picker offers for a start (local date-time text): the start moved
 * back one calendar day in local time, the UTC date of that moment, and 00:00 local time on that
 * date, as an ISO 8601 UTC instant. Undefined for a start that cannot be read.
 */
export function earliestEnd(start: string): string | undefined {
  const moment = new Date(start);
  if (Number.isNaN(moment.getTime())) {
    return undefined;
  }
  moment.setDate(moment.getDate() - 1);
  const midnight = new Date(moment.getUTCFullYear(), moment.getUTCMonth(), moment.getUTCDate());
  return midnight.toISOString();
}
