// The month calendar of one employee on the Warsaw clock: every day with its
// booked (rounded) minutes, whether work is running, and the sessions that
// touch it. A session over midnight counts on each day for its own part.
import type { Db } from './db';
import { HttpError } from './http';
import { dateText, daysInMonth, isoText, overlap, warsawMidnight } from './time';
import type { SessionRow } from './work';

function queryInt(query: URLSearchParams, key: string, min: number, max: number): number {
  const text = query.get(key);
  if (text === null || !/^\d{1,4}$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new HttpError(422, [
      {
        type: 'value_error',
        loc: ['query', key],
        msg: `Input should be between ${min} and ${max}`,
      },
    ]);
  }
  return Number(text);
}

export function calendarMonth(db: Db, userId: number, query: URLSearchParams, now: number) {
  const year = queryInt(query, 'year', 2000, 2100);
  const month = queryInt(query, 'month', 1, 12);
  const from = warsawMidnight(year, month, 1);
  const to = warsawMidnight(year, month + 1, 1);
  const sessions = db
    .prepare(
      `SELECT * FROM work_sessions WHERE user_id = ? AND rounded_started_at < ?
         AND (status = 'ACTIVE' OR rounded_ended_at > ? OR rounded_started_at >= ?)
       ORDER BY started_at, id`,
    )
    .all(userId, to, from, from) as SessionRow[];

  let total = 0;
  const days = [];
  for (let day = 1; day <= daysInMonth(year, month); day++) {
    const dayFrom = warsawMidnight(year, month, day);
    const dayTo = warsawMidnight(year, month, day + 1);
    let dayMinutes = 0;
    let active = false;
    const daySessions = [];
    for (const s of sessions) {
      const running = s.status === 'ACTIVE';
      // A running session reaches up to now; its time is booked only once it is stopped.
      const end = running ? Math.max(now, s.rounded_started_at) : (s.rounded_ended_at as number);
      const touches =
        s.rounded_started_at < dayTo &&
        (end > dayFrom || (end === s.rounded_started_at && end >= dayFrom));
      if (!touches) continue;
      const minutes = running
        ? 0
        : Math.round(overlap(s.rounded_started_at, end, dayFrom, dayTo) / 60000);
      if (running) active = true;
      dayMinutes += minutes;
      daySessions.push({
        id: s.id,
        ...(s.workplace_name !== null ? { workplace_name: s.workplace_name } : {}),
        started_at: isoText(s.started_at),
        ...(s.ended_at !== null ? { ended_at: isoText(s.ended_at) } : {}),
        rounded_started_at: isoText(s.rounded_started_at),
        ...(s.rounded_ended_at !== null ? { rounded_ended_at: isoText(s.rounded_ended_at) } : {}),
        rounded_minutes_in_day: minutes,
        ...(s.work_description !== null ? { work_description: s.work_description } : {}),
        status: s.status,
      });
    }
    total += dayMinutes;
    days.push({
      date: dateText(year, month, day),
      rounded_minutes: dayMinutes,
      active,
      sessions: daySessions,
    });
  }
  return { year, month, rounded_minutes: total, days };
}
