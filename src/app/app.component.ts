import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, Injector } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';

import { AppUpdateOfferComponent } from './app-update/app-update.component';
import { removeDrawing } from './first-paint/drawing';
import { SplashScreenService } from './platform/splash-screen.service';
import { StatusBarService } from './platform/status-bar.service';
import type { RuleAlertCheck } from './rule-alert/rule-alert-check';
import { WriteFailures } from './services/offline/write-failures';
import { RuleRecord } from './services/records';
import { storedUserSignedIn } from './services/stored-user';
import { START_TAB_URL, startUrl } from './startup-decision';
import { afterStart } from './preload-after-start';

const ignore = (): void => undefined;

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, AppUpdateOfferComponent],
  template: `
    <ion-app>
      <ion-router-outlet />
      <app-update-offer />
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(StatusBarService);
  private readonly splashScreen = inject(SplashScreenService);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly injector = inject(Injector);
  private ruleAlertCheck?: Promise<RuleAlertCheck>;
  private offlineWriteAlert?: Promise<typeof import('./components/offline-marker/offline-write-alert')>;

  // The router's first navigation waits for this decision (see main.ts), so no screen, and in particular
  // not the login screen that empties the record, is shown before the record has been read.
  private readonly signedIn = storedUserSignedIn();
  private readonly initialUrl = this.location.path(true);

  constructor() {
    inject(WriteFailures)
      .failed.pipe(takeUntilDestroyed())
      .subscribe(() => {
        void this.loadOfflineWriteAlert().then(
          ({ presentOfflineWriteAlert }) => presentOfflineWriteAlert(this.injector),
          ignore,
        );
      });
    void this.initializeApp();
    // The alert's code (the kit's alert with it) stays out of the first screen's bundle, but comes in soon after
    // the start: by the time a change fails for want of a connection, its chunk may no longer be reachable.
    void afterStart()
      .then(() => this.loadOfflineWriteAlert())
      .catch(ignore);
  }

  private loadOfflineWriteAlert(): Promise<typeof import('./components/offline-marker/offline-write-alert')> {
    this.offlineWriteAlert ??= import('./components/offline-marker/offline-write-alert');
    // A failed load is tried again at the next failure rather than remembered.
    this.offlineWriteAlert.catch(() => (this.offlineWriteAlert = undefined));
    return this.offlineWriteAlert;
  }

  async initializeApp(): Promise<void> {
    const url = startUrl(this.signedIn, this.initialUrl);
    // Needed once, at the start, so they come beside the start's own code rather than in it.
    const firstScreen = import('./first-paint/first-screen').catch(() => undefined);
    const warmUp = firstScreen.then((code) => code && this.injector.get(code.FirstScreenWarmUp));
    const firstPaint = firstScreen.then((code) => code && this.injector.get(code.FirstPaint));
    if (url === START_TAB_URL) {
      // The start tab's code comes together with the tab bar's rather than after it, and its answers are on their
      // way while that code still loads. The kit's part of that code is asked for first, so that it is evaluated
      // in a task of its own rather than with the rest.
      void import('./historical/start-tab-warm-up').catch(ignore);
      void import('./historical/historical.page').catch(ignore);
      void import('./historical/start-tab-prefetch')
        .then(({ StartTabPrefetch }) => this.injector.get(StartTabPrefetch).start())
        .catch(ignore);
    }
    await this.platform.ready();
    await this.statusBar.setDefaultStyle().catch(() => undefined);
    await this.splashScreen.hide().catch(() => undefined);

    if (this.signedIn) {
      this.checkForNotifications();
    }
    try {
      await (await warmUp)?.prepare(url);
      (await firstPaint)?.coverCreation();
      await this.router.navigateByUrl(url);
    } finally {
      // The page's own drawing of the first screen goes in either case: a failed start shows what Angular shows.
      const handOver = await firstPaint;
      if (handOver) await handOver.handOver();
      else removeDrawing(document);
    }
  }

  /** The rule alert check, once per start for a signed-in user: loads the rules, then runs on its own. */
  checkForNotifications(): void {
    void this.loadRuleAlertCheck().then((check) => check.checkForNotifications(), ignore);
  }

  async calculateRules(rules: readonly RuleRecord[]): Promise<void> {
    return (await this.loadRuleAlertCheck()).calculateRules(rules);
  }

  activateNotifications(title: string, text: string, icon: string): void {
    void this.loadRuleAlertCheck().then((check) => check.activateNotifications(title, text, icon), ignore);
  }

  // Loaded on demand: the check runs after the first screen and only for a signed-in user, so neither it nor
  // the notification and position plugins it brings belong in the code every start has to load first.
  private loadRuleAlertCheck(): Promise<RuleAlertCheck> {
    this.ruleAlertCheck ??= import('./rule-alert/rule-alert-check').then(({ RuleAlertCheck }) =>
      this.injector.get(RuleAlertCheck),
    );
    return this.ruleAlertCheck;
  }
}
