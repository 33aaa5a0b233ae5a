import { Injectable, signal } from '@angular/core';

const MINUTE_MS = 60_000;

/**
 * The phone's time, renewed at the turn of every minute, for texts that say how long ago something was: a
 * screen that stays open keeps them true. Tests provide a fixed one.
 */
@Injectable({ providedIn: 'root' })
export class MinuteClock {
  private readonly current = signal(new Date());
  readonly now = this.current.asReadonly();

  constructor() {
    const next = () =>
      setTimeout(
        () => {
          this.current.set(new Date());
          next();
        },
        MINUTE_MS - (Date.now() % MINUTE_MS),
      );
    next();
  }

  /** Reads the time again at once, e.g. when a screen is entered after the phone has slept. */
  refresh(): void {
    this.current.set(new Date());
  }
}
