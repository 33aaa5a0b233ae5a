import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  InjectionToken,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SwUpdate } from '@angular/service-worker';
import { filter } from 'rxjs';

/** Reloads the page; tests replace it. */
export const PAGE_RELOAD = new InjectionToken<() => void>('PAGE_RELOAD', {
  providedIn: 'root',
  factory: () => () => document.location.reload(),
});

/**
 * Offers the reload once the worker holds a newer build, so that a running app never loads the new build's
 * lazy chunks beside the old build's code.
 */
// The offer's code and look load only when there is an update to offer, not at every start; a plain import rather
// than a deferred block keeps the framework's deferring code out of the start as well.
@Component({
  selector: 'app-update-offer',
  template: '<ng-container #offer />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppUpdateOfferComponent {
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly reloadPage = inject(PAGE_RELOAD);
  private readonly slot = viewChild.required('offer', { read: ViewContainerRef });
  private offered = false;
  private destroyed = false;

  constructor() {
    const updates = this.updates;
    if (!updates?.isEnabled) {
      return;
    }
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => (this.destroyed = true));
    updates.versionUpdates
      .pipe(
        filter((event) => event.type === 'VERSION_READY'),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe(() => void this.offer());
    // The cached build cannot be served any more (its files are gone from the server): only a reload helps.
    updates.unrecoverable.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => void this.offer());
  }

  /** Shows the offer, once; if its code cannot load, the next event tries again. */
  private async offer(): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    const code = await import('./app-update-banner.component').catch(() => undefined);
    if (!code) {
      this.offered = false;
      return;
    }
    if (this.destroyed) return;
    const banner = this.slot().createComponent(code.AppUpdateBannerComponent);
    banner.instance.reload.subscribe(() => void this.reload());
    banner.changeDetectorRef.detectChanges();
  }

  async reload(): Promise<void> {
    await this.updates?.activateUpdate().catch(() => false);
    this.reloadPage();
  }
}
