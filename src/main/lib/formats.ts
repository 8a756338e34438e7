// Rounding of local times to the company's step, and the short display texts
// of times, durations and hour values. The same in every interface language.

/** Shown for a missing or unusable value. */
export const placeholder = '\u2014';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Rounds a local time to the nearest multiple of `step` minutes counted from
 * the top of its local hour; a time exactly half-way goes to the later one.
 * A step below 1 means no rounding: the time comes back unchanged.
 */
export function _roundLocalDateTime(time: Date, step: number): Date {
  if (step < 1) return new Date(time.getTime());
  // The top of the local hour, built from the calendar fields.
  const top = new Date(time.getTime());
  top.setHours(time.getHours(), 0, 0, 0);
  const offset = time.getTime() - top.getTime();
  const length = step * 60 * 1000;
  const rounded = Math.trunc((offset + Math.trunc(length / 2)) / length) * length;
  return new Date(top.getTime() + rounded);
}

/** "05.03.2025 07:04" (local day.month.year hour:minute), or the placeholder. */
export function formatDateTime(time: Date | null | undefined): string {
  if (time === null || time === undefined) return placeholder;
  return (
    `${pad2(time.getDate())}.${pad2(time.getMonth() + 1)}.${time.getFullYear()} ` +
    `${pad2(time.getHours())}:${pad2(time.getMinutes())}`
  );
}

/** "07:04" (local hour:minute), or the placeholder. */
export function formatTime(time: Date | null | undefined): string {
  if (time === null || time === undefined) return placeholder;
  return `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}

function hoursAndMinutes(totalMinutes: number): string {
  const hours = Math.trunc(totalMinutes / 60);
  const minutes = totalMinutes - hours * 60;
  return `${hours}:${pad2(minutes)}`;
}

/**
 * Elapsed time from start to end as "h:mm" (hours not limited to 23), whole
 * minutes truncated; the placeholder when there is no end or the end lies a
 * full minute or more before the start.
 */
export function formatDuration(start: Date, end: Date | null | undefined): string {
  if (end === null || end === undefined) return placeholder;
  const total = Math.trunc((end.getTime() - start.getTime()) / 60_000);
  if (total < 0) return placeholder;
  return hoursAndMinutes(total + 0);
}

/** An hour value such as 7.5 as "7:30", rounded to whole minutes; the placeholder when unusable. */
export function formatHourValue(hours: number | null | undefined): string {
  if (hours === null || hours === undefined || !Number.isFinite(hours) || hours < 0) {
    return placeholder;
  }
  // Non-negative here, so rounding half up is rounding half away from zero.
  return hoursAndMinutes(Math.round(hours * 60) + 0);
}
