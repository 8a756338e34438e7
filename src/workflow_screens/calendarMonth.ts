// The month grid of the work calendar, worked out from the loaded month.
import { type JsonObject, WorkClock } from '../workflow_api';
import { minutesText, objectList } from './records';

export interface YearMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2100;

export interface DayCell {
  /** Day of the month, from 1. */
  n: number;
  /** "YYYY-MM-DD". */
  date: string;
  /** The month's day object at this position, or null. */
  day: JsonObject | null;
  /** The day's booked minutes as "H:MM", "—" without a day object. */
  minutes: string;
  active: boolean;
  today: boolean;
  selected: boolean;
  /**
   * Accessibility label: what the cell shows, in its order (the day number,
   * the minutes when there is a day object), then the date written out in
   * the interface language: "18, 8:00, Friday, December 18, 2026". What is
   * read begins with what is seen.
   */
  label: string;
}

export interface MonthGrid {
  /** Empty cells before the 1st (Monday first: 0 to 6). */
  leading: number;
  cells: DayCell[];
}

export function daysIn({ year, month }: YearMonth): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Weekday of the 1st, Monday 1 to Sunday 7. */
export function firstWeekday({ year, month }: YearMonth): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, 1);
  return ((d.getUTCDay() + 6) % 7) + 1;
}

/** The month `delta` months on, or null outside the years 2000 to 2100. */
export function shiftMonth({ year, month }: YearMonth, delta: number): YearMonth | null {
  const index = year * 12 + (month - 1) + delta;
  const next = { year: Math.floor(index / 12), month: (index % 12) + 1 };
  return next.year < FIRST_YEAR || next.year > LAST_YEAR ? null : next;
}

export function dayList(calendar: JsonObject | null): unknown[] {
  const days = calendar?.days;
  return Array.isArray(days) ? days : [];
}

/** A day written out for the ear: weekday, day, month and year in `language`. */
export function spokenDate(year: number, month: number, day: number, language: string): string {
  const format = new Intl.DateTimeFormat(language, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return format.format(d);
}

/** The cells of `month`, each taking its day object by position in "days". */
export function monthGrid(
  month: YearMonth,
  calendar: JsonObject | null,
  selected: string,
  today: string,
  language = 'en',
): MonthGrid {
  const days = dayList(calendar);
  const count = daysIn(month);
  const cells: DayCell[] = [];
  for (let n = 1; n <= count; n++) {
    const date = WorkClock.day({ year: month.year, month: month.month, day: n });
    const found = days[n - 1];
    const day =
      typeof found === 'object' && found !== null && !Array.isArray(found)
        ? (found as JsonObject)
        : null;
    const minutes = day ? minutesText(day.rounded_minutes) : '—';
    cells.push({
      n,
      date,
      day,
      minutes,
      active: day?.active === true,
      today: date === today,
      selected: date === selected,
      label: [n, ...(day ? [minutes] : []), spokenDate(month.year, month.month, n, language)].join(
        ', ',
      ),
    });
  }
  return { leading: firstWeekday(month) - 1, cells };
}

/** The grid in weeks of seven, Monday first: null for the places before the 1st. */
export function monthWeeks({ leading, cells }: MonthGrid): (DayCell | null)[][] {
  const places: (DayCell | null)[] = [...Array<null>(leading).fill(null), ...cells];
  const weeks: (DayCell | null)[][] = [];
  for (let i = 0; i < places.length; i += 7) weeks.push(places.slice(i, i + 7));
  return weeks;
}

/** The sessions of the first day object whose "date" is `date`. */
export function sessionsOn(calendar: JsonObject | null, date: string): JsonObject[] {
  const day = objectList(dayList(calendar)).find((d) => d.date === date);
  return day ? objectList(day.sessions) : [];
}
