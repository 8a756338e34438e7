// A clock for tests that moves only when told:
//   jest.mock('../platform/clock', () => jest.requireActual('../testing/fakes/clock').fakeClockModule());
import type { Clock } from '../../platform/clock';

export class FakeClock implements Clock {
  private time: number;

  constructor(start: Date = new Date(2025, 2, 5, 8, 0, 0)) {
    this.time = start.getTime();
  }

  now(): Date {
    return new Date(this.time);
  }

  set(time: Date): void {
    this.time = time.getTime();
  }

  advance(milliseconds: number): void {
    this.time += milliseconds;
  }
}

export function fakeClockModule(): { clock: FakeClock } {
  return { clock: new FakeClock() };
}
