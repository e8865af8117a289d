import type { AdminTenantRow } from '../../core/models/figures-rows';
import { Timestamp } from '../../core/utils/timestamp';

/** Days of a month (1 to 12) of a year, leap years counted. */
function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The day of a local time as year, month and day. */
export interface CalendarDay {
  readonly year: number;
  /** 1 .. 12 */
  readonly month: number;
  readonly day: number;
}

/** The rules of a period extension, all in local time. */
export const Perpanjangan = Object.freeze({
  /**
   * The same day of the month `months` later at the same time of day (to the second),
   * or the last day of that month when it is shorter: 31 January + 1 is 28 or 29 February.
   */
  tambahBulan(base: Timestamp, months: number): Timestamp {
    const p = base.toLocal().parts;
    const k = p.month - 1 + months;
    const year = p.year + Math.floor(k / 12);
    const month = (k % 12) + 1;
    const day = Math.min(p.day, daysInMonth(year, month));
    return Timestamp.local({ year, month, day, hour: p.hour, minute: p.minute, second: p.second });
  },

  /** Where an extension counts from: the current period end while it is ahead, else now. */
  dasar(row: AdminTenantRow, now: Timestamp): Timestamp {
    const end = row.periodEnd;
    return end !== undefined && end.isAfter(now) ? end.toLocal() : now.toLocal();
  },

  /**
   * The period end of a day picked on the calendar: the day counts whole, to its last
   * second. (Midnight at its start would end a period picked for today at once.)
   */
  akhirHari(day: CalendarDay): Timestamp {
    return Timestamp.local({
      year: day.year,
      month: day.month,
      day: day.day,
      hour: 23,
      minute: 59,
      second: 59,
    });
  },

  /** The days the picker offers: from today to 1 January five years on. */
  rentang(now: Timestamp): { readonly first: CalendarDay; readonly last: CalendarDay } {
    const p = now.toLocal().parts;
    return {
      first: { year: p.year, month: p.month, day: p.day },
      last: { year: p.year + 5, month: 1, day: 1 },
    };
  },

  /** The picker's first day shown: `wanted`, moved into the days it offers. */
  hariAwal(wanted: Timestamp, now: Timestamp): CalendarDay {
    const { first, last } = Perpanjangan.rentang(now);
    const p = wanted.toLocal().parts;
    const day = { year: p.year, month: p.month, day: p.day };
    if (compareDays(day, first) < 0) return first;
    if (compareDays(day, last) > 0) return last;
    return day;
  },
});

export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** "2026-02-28", the form of a date input's value. */
export function dayText(day: CalendarDay): string {
  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  return `${pad(day.year, 4)}-${pad(day.month, 2)}-${pad(day.day, 2)}`;
}

/** The day of a date input's value; none for anything else. */
export function dayOfText(text: string): CalendarDay | undefined {
  const match = /^(\d{4})-(\d\d)-(\d\d)$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}
