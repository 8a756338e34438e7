// The phone's clock. The same on every platform.
export interface Clock {
  /** The current time. */
  now(): Date;
}

export const clock: Clock = {
  now: () => new Date(),
};
