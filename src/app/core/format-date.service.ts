import { Injectable } from '@angular/core';

const HOUR_MS = 3_600_000;

/** An instant, or an ISO 8601 text that is read first. */
export type DateInput = Date | string;

function toDate(value: DateInput): Date {
  return value instanceof Date ? value : new Date(value);
}

function msOfLocalDay(date: Date): number {
  return (
    ((date.getHours() * 60 + date.getMinutes()) * 60 + date.getSeconds()) * 1000 +
    date.getMilliseconds()
  );
}

/** Day number of the date's local calendar day, immune to days lengthened by a clock change. */
function localDayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000;
}

/** Date helpers shared by the screens. */
@Injectable({ providedIn: 'root' })
export class FormatDateService {
  /**
   * A short label for the time between two instants: whole days on the local calendar ("2d")
   * once the end lies at least one whole day after the start, otherwise whole hours, truncated
   * toward zero ("0h", "-5h").
   */
  formatDiff(start: DateInput, end: DateInput): string {
    const from = toDate(start);
    const to = toDate(end);
    const days =
      localDayNumber(to) - localDayNumber(from) - (msOfLocalDay(to) < msOfLocalDay(from) ? 1 : 0);
    if (days >= 1) {
      return `${days}d`;
    }
    return `${Math.trunc((to.getTime() - from.getTime()) / HOUR_MS) || 0}h`;
  }
}
