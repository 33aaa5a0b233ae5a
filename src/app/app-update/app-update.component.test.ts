/*
 * Plays service-worker events into the offer component through a plain Subject and watches the
 * rendered text. Activation and page reload are replaced by functions that write to one shared
 * list, so their order can be checked without reloading anything.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';

import { AppUpdateOfferComponent, PAGE_RELOAD } from './app-update.component';

describe('the new-version offer', () => {
  async function render() {
    const versionUpdates = new Subject<VersionEvent>();
    const steps: string[] = [];
    // isEnabled must be true, or the constructor returns before subscribing. unrecoverable never
    // emits here but has to exist, because the constructor subscribes to it too.
    const updates = {
      isEnabled: true,
      versionUpdates,
      unrecoverable: new Subject<unknown>(),
      activateUpdate: vi.fn(async () => {
        steps.push('activate');
        return true;
      }),
    };
    TestBed.configureTestingModule({
      imports: [AppUpdateOfferComponent],
      providers: [
        { provide: SwUpdate, useValue: updates },
        { provide: PAGE_RELOAD, useValue: () => steps.push('reload') },
      ],
    });
    const fixture = TestBed.createComponent(AppUpdateOfferComponent);
    // The first change detection resolves the view slot into which the banner is later created.
    // Events must be sent after this, as a Subject does not replay earlier ones.
    fixture.detectChanges();
    return { fixture, versionUpdates, steps, text: () => (fixture.nativeElement as HTMLElement).textContent ?? '' };
  }

  it('stays hidden while the worker only finds or installs a version', async () => {
    const { fixture, versionUpdates, text } = await render();
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    versionUpdates.next({ type: 'NO_NEW_VERSION_DETECTED', version: { hash: 'a' } });
    fixture.detectChanges();
    expect(text()).toBe('');
  });

  it('offers the new version once it is ready, and activates it before reloading', async () => {
    const { fixture, versionUpdates, steps, text } = await render();
    versionUpdates.next({ type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } });
    // The offer's code loads once there is an update to offer.
    await vi.waitFor(() => expect(text()).toContain('Νέα έκδοση διαθέσιμη'));

    (fixture.nativeElement as HTMLElement).querySelector('ion-button')?.dispatchEvent(new Event('click'));
    // The reload waits for activation to settle, so both steps arrive asynchronously; the exact
    // list also rules out a second reload.
    await vi.waitFor(() => expect(steps).toEqual(['activate', 'reload']));
  });
});
