// Helpers shared by the flow files: times on the Warsaw clock, which is the
// clock of the browser the app runs in.

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export const pad = (n: number) => String(n).padStart(2, '0');

const warsawFields = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Europe/Warsaw',
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
});

/** The Warsaw wall time of an instant (ms since the epoch). */
export function warsaw(ms: number): WallTime {
  const f: Record<string, number> = {};
  for (const p of warsawFields.formatToParts(ms)) if (p.type !== 'literal') f[p.type] = +p.value;
  return { year: f.year, month: f.month, day: f.day, hour: f.hour, minute: f.minute };
}
