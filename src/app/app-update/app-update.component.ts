import { ChangeDetectionStrategy, Component, DestroyRef, inject, InjectionToken, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SwUpdate } from '@angular/service-worker';
import { filter } from 'rxjs';

import { AppUpdateBannerComponent } from './app-update-banner.component';

/** Reloads the page; tests replace it. */
export const PAGE_RELOAD = new InjectionToken<() => void>('PAGE_RELOAD', {
  providedIn: 'root',
  factory: () => () => document.location.reload(),
});

/**
 * Offers the reload once the worker holds a newer build, so that a running app never loads the new build's
 * lazy chunks beside the old build's code.
 */
@Component({
  selector: 'app-update-offer',
  imports: [AppUpdateBannerComponent],
  template: `
    <!-- Deferred: the offer's code and look then load only when there is an update to offer, not at every start. -->
    @if (ready()) {
      @defer (on immediate) {
        <app-update-banner (reload)="reload()" />
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppUpdateOfferComponent {
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly reloadPage = inject(PAGE_RELOAD);
  readonly ready = signal(false);

  constructor() {
    const updates = this.updates;
    if (!updates?.isEnabled) {
      return;
    }
    const destroyRef = inject(DestroyRef);
    updates.versionUpdates
      .pipe(
        filter((event) => event.type === 'VERSION_READY'),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe(() => this.ready.set(true));
    // The cached build cannot be served any more (its files are gone from the server): only a reload helps.
    updates.unrecoverable.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.ready.set(true));
  }

  async reload(): Promise<void> {
    await this.updates?.activateUpdate().catch(() => false);
    this.reloadPage();
  }
}
