import { Injectable } from '@angular/core';

import { LOGIN_URL, START_TAB_URL } from '../startup-decision';
import { yieldToBrowser } from './yield-to-browser';

const ignore = (): void => undefined;

@Injectable({ providedIn: 'root' })
export class FirstScreenWarmUp {
  /**
   * Before the first screen is created, its code is evaluated and one of each of the kit's components it shows is
   * drawn, each in a task of its own: on a slow phone all of that together is otherwise one long stretch in which
   * the page answers nothing. The kit's components come first, with the warm-up beside the screen that lists them,
   * and the screen's own code after, so that neither is evaluated in the other's task. A failure here only costs
   * that; the screen is created all the same.
   */
  async prepare(url: string): Promise<void> {
    const steps: Array<() => Promise<unknown>> =
      url === LOGIN_URL
        ? [
            () => import('../auth/login/login-warm-up').then(({ warmUpLogin }) => warmUpLogin()),
            () => import('../auth/login/login.page'),
          ]
        : url === START_TAB_URL
          ? [
              () => import('../tabs/tabs.routes'),
              () => import('../historical/start-tab-warm-up').then(({ warmUpStartTab }) => warmUpStartTab()),
              () => import('../historical/historical.page'),
            ]
          : [];
    for (const step of steps) {
      await yieldToBrowser();
      await step().catch(ignore);
    }
    await yieldToBrowser();
  }
}
