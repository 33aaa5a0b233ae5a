import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';

/** How long after the page has loaded the code of the other screens starts to come in. */
export const PRELOAD_DELAY_MS = 5000;

/**
 * Settles once the page has loaded, a few seconds have passed and the browser is idle: on a slow phone the other
 * screens' code would otherwise compete with the first screen for the network and the main thread.
 */
export function afterStart(win: Window = window, delayMs = PRELOAD_DELAY_MS): Promise<void> {
  const loaded =
    win.document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
  return loaded
    .then(() => new Promise<void>((resolve) => win.setTimeout(resolve, delayMs)))
    .then(
      () =>
        new Promise<void>((resolve) =>
          typeof win.requestIdleCallback === 'function'
            ? win.requestIdleCallback(() => resolve(), { timeout: 2000 })
            : resolve(),
        ),
    );
}

/** Preloads every lazy route, as PreloadAllModules does, but only once the first screen has had its start. */
@Injectable({ providedIn: 'root' })
export class PreloadAfterStart implements PreloadingStrategy {
  private started?: Promise<void>;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.started ??= afterStart();
    return from(this.started).pipe(switchMap(() => load()));
  }
}
