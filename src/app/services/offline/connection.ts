import { HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, inject, Injectable, InjectionToken, signal } from '@angular/core';
import { type MonoTypeOperatorFunction, Observable, Subject, Subscription, TimeoutError } from 'rxjs';

import { WriteFailures } from './write-failures';

/** How long a request may take before it counts as failed. */
export const REQUEST_TIME_LIMIT_MS = new InjectionToken<number>('REQUEST_TIME_LIMIT_MS', {
  providedIn: 'root',
  factory: () => 20_000,
});

/** How often the backend is asked again while it cannot be reached. */
export const RECONNECT_PROBE_MS = new InjectionToken<number>('RECONNECT_PROBE_MS', {
  providedIn: 'root',
  factory: () => 4_000,
});

/**
 * Fails with a TimeoutError when the first value takes longer than `ms`, as rxjs' `timeout({ first })` does.
 * rxjs' own operator would bring its schedulers into the code every start loads, because the library's index,
 * which that code imports, names it.
 */
export function firstWithin<T>(ms: number): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => subscriber.error(new TimeoutError()), ms);
      const stop = () => {
        clearTimeout(timer);
        timer = undefined;
      };
      const inner = source.subscribe({
        next: (value) => {
          stop();
          subscriber.next(value);
        },
        error: (error: unknown) => {
          stop();
          subscriber.error(error);
        },
        complete: () => {
          stop();
          subscriber.complete();
        },
      });
      return () => {
        stop();
        inner.unsubscribe();
      };
    });
}

/**
 * No answer at all, or none in time: the server is out of reach, as opposed to one that answered with a failure.
 * The service worker answers a request it could not send with a 504, as does a gateway whose server is silent.
 */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof TimeoutError) return true;
  return error instanceof HttpErrorResponse && (error.status === 0 || error.status === 504);
}

/**
 * Whether the backend can be reached, as the requests find it. After a request fails for want of a connection,
 * the backend is asked again every few seconds and whenever the browser comes back online; the first answer,
 * or any request that succeeds, announces the return.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionState {
  private readonly probeEvery = inject(RECONNECT_PROBE_MS);
  private readonly timeLimit = inject(REQUEST_TIME_LIMIT_MS);
  readonly offline = signal(false);
  private readonly returned = new Subject<void>();
  /** Emits each time the backend answers again after it could not be reached. */
  readonly reconnected: Observable<void> = this.returned.asObservable();
  private readonly writeFailures = inject(WriteFailures);
  /** Emits when a change could not be sent for want of a connection. */
  readonly writeFailed: Observable<void> = this.writeFailures.failed;

  private probe?: () => Observable<unknown>;
  private timer?: ReturnType<typeof setInterval>;
  private probing?: Subscription;

  constructor() {
    const onOnline = () => this.askAgain();
    const onOffline = () => this.failed();
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
      this.stopProbing();
    });
  }

  /** The cheap request that tells whether the backend answers. */
  setProbe(probe: () => Observable<unknown>): void {
    this.probe = probe;
  }

  succeeded(): void {
    if (!this.offline()) return;
    this.offline.set(false);
    this.stopProbing();
    this.returned.next();
  }

  failed(): void {
    if (this.offline()) return;
    this.offline.set(true);
    this.timer = setInterval(() => this.askAgain(), this.probeEvery);
  }

  writeFailedOffline(): void {
    this.writeFailures.report();
  }

  private askAgain(): void {
    if (!this.offline() || !this.probe || this.probing) return;
    this.probing = this.probe()
      .pipe(firstWithin(Math.min(this.timeLimit, this.probeEvery * 2)))
      .subscribe({
        next: () => undefined,
        complete: () => {
          this.probing = undefined;
          this.succeeded();
        },
        error: () => (this.probing = undefined),
      });
  }

  private stopProbing(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.probing?.unsubscribe();
    this.probing = undefined;
  }
}
