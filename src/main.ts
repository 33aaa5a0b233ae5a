import { enableProdMode, isDevMode, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideHttpClient } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { from } from 'rxjs';

import { AppComponent } from './app/app.component';
import { routes } from './app/app.routes';
import { provideIonic } from './app/ionic-setup';
import { afterStart, PreloadAfterStart } from './app/preload-after-start';
import { yieldToBrowser } from './app/platform/yield-to-browser';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

// The chart zoom extension is registered once, by the chart loader of the plot card
// (components/plot-card/chart-loader.ts), rather than here: importing chart.js at bootstrap would put it,
// the zoom plugin and hammerjs (about 70 kB gzip) into the first screen's bundle, which the login screen
// never needs.
// The start waits for the next task: evaluating the code and starting the app are two blocks of work, not one.
void yieldToBrowser().then(() =>
  bootstrapApplication(AppComponent, {
    providers: [
      provideZonelessChangeDetection(),
      // AppComponent starts the first navigation itself, once it has read the stored user record.
      provideRouter(routes, withPreloading(PreloadAfterStart), withDisabledInitialNavigation()),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideHttpClient(),
      provideIonic(),
      // and setting up the app's services and drawing its root are two more
      provideAppInitializer(yieldToBrowser),
      // Our own worker script, which loads the framework's: push handlers live beside it in app-worker.js. It is
      // registered once the start is over: a new worker fetches every file of the build, and holds back the page's
      // requests until it has, which on a first visit would otherwise be the first screen's own.
      provideServiceWorker('app-worker.js', { enabled: !isDevMode(), registrationStrategy: () => from(afterStart()) }),
    ],
  }).catch((err: unknown) => console.error(err)),
);
