import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiService } from '../services/api.service';
import { WebPushService } from './web-push.service';

// The backend's key in base64url, and the same bytes as the browser reports the key a subscription was made with.
const KEY = 'BAEC';
const KEY_BYTES = new Uint8Array([4, 1, 2]).buffer;

/** The browser's side, as far as the service reaches it: permission, one worker registration, its subscriptions. */
class Browser {
  permission: NotificationPermission = 'default';
  answerToRequest: NotificationPermission = 'granted';
  /**
   * Ended subscriptions stay in the list, so tests can see what was unsubscribed. The length also
   * numbers new endpoints: the first ends in /0, or in /1 when an old entry is already there.
   */
  subscriptions: { endpoint: string; key: ArrayBuffer; ended: boolean }[] = [];
  subscribeFails = false;

  /**
   * Wraps an entry the way the Push API presents a subscription. Unsubscribing marks the shared
   * entry itself, so getSubscription no longer finds it, and resolves to true as the real call
   * does.
   */
  private subscription(entry: { endpoint: string; key: ArrayBuffer; ended: boolean }) {
    return {
      endpoint: entry.endpoint,
      options: { applicationServerKey: entry.key },
      toJSON: () => ({ endpoint: entry.endpoint, keys: { p256dh: 'p', auth: 'a' } }),
      unsubscribe: async () => ((entry.ended = true), true),
    };
  }

  readonly registration = {
    pushManager: {
      getSubscription: async () => {
        const live = this.subscriptions.find((s) => !s.ended);
        return live ? this.subscription(live) : null;
      },
      subscribe: async () => {
        // Fails before an entry is added, so a failed attempt leaves no subscription.
        if (this.subscribeFails) throw new DOMException('push service error', 'AbortError');
        const entry = {
          endpoint: `https://fcm.googleapis.com/fcm/send/${this.subscriptions.length}`,
          key: KEY_BYTES,
          ended: false,
        };
        this.subscriptions.push(entry);
        return this.subscription(entry);
      },
    },
  };

  install(): void {
    // Inside the getter below, this would be the stub object, so the arrow function carries the
    // Browser along. The value is read afresh each time, which lets a test change the permission
    // after install.
    const permission = () => this.permission;
    vi.stubGlobal('PushManager', class {});
    vi.stubGlobal('Notification', {
      get permission() {
        return permission();
      },
      requestPermission: async () => (this.permission = this.answerToRequest),
    });
    // Set on navigator directly, which vi.unstubAllGlobals does not undo; configurable is what
    // allows afterEach to delete it.
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: {
        getRegistration: async () => this.registration,
        register: async () => this.registration,
        ready: Promise.resolve(this.registration),
      },
    });
  }
}

describe('WebPushService', () => {
  let browser: Browser;
  let registered: string[];
  let deleted: string[];
  let answerToRegister: (endpoint: string) => Observable<unknown>;
  let push: WebPushService;

  beforeEach(() => {
    browser = new Browser();
    browser.install();
    registered = [];
    deleted = [];
    answerToRegister = () => of({});
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ApiService,
          useValue: {
            GetPushPublicKey: () => of({ data: { publicKey: KEY } }),
            // Notes the endpoint before answering, so refused registrations are recorded as well.
            // The answer is looked up at call time, which lets a test replace answerToRegister
            // after the setup.
            PostPushSubscription: (json: { endpoint: string }) => (
              registered.push(json.endpoint),
              answerToRegister(json.endpoint)
            ),
            DeletePushSubscription: (endpoint: string) => (deleted.push(endpoint), of(null)),
          },
        },
      ],
    });
    push = TestBed.inject(WebPushService);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('turning on asks once for permission, subscribes and registers; turning off deletes and unsubscribes', async () => {
    expect(await push.turnOn()).toBe('on');
    expect(browser.permission).toBe('granted');
    expect(registered).toEqual(['https://fcm.googleapis.com/fcm/send/0']);
    expect(await push.isOn()).toBe(true);

    await push.turnOff();
    expect(deleted).toEqual(['https://fcm.googleapis.com/fcm/send/0']);
    expect(browser.subscriptions.every((s) => s.ended)).toBe(true);
    expect(await push.isOn()).toBe(false);
  });

  // The first case starts undecided and is refused when asked; the second is already denied, and
  // its default answer of granted would show up if the permission were ignored.
  it.each<[string, (b: Browser) => void]>([
    ['refused now', (b) => (b.answerToRequest = 'denied')],
    ['refused before', (b) => (b.permission = 'denied')],
  ])('permission %s: nothing is subscribed', async (_, set) => {
    set(browser);
    expect(await push.turnOn()).toBe('refused');
    expect(browser.subscriptions).toEqual([]);
    expect(registered).toEqual([]);
  });

  it('a subscription the backend refuses is ended on the device, so the switch does not lie', async () => {
    answerToRegister = () => throwError(() => new HttpErrorResponse({ status: 503 }));
    expect(await push.turnOn()).toBe('failed');
    // One entry that has ended: the subscription was made first, then taken back when the backend
    // answered 503.
    expect(browser.subscriptions.map((s) => s.ended)).toEqual([true]);
  });

  it("another account's subscription left in the browser is replaced by a fresh one", async () => {
    browser.permission = 'granted';
    browser.subscriptions.push({ endpoint: 'https://fcm.googleapis.com/fcm/send/old', key: KEY_BYTES, ended: false });
    // The backend answers 409 for the old endpoint alone, so only a new subscription can be
    // registered.
    answerToRegister = (endpoint) =>
      endpoint.endsWith('/old') ? throwError(() => new HttpErrorResponse({ status: 409 })) : of({});
    // A live subscription and a granted permission are not enough to count as on while the backend
    // refuses the endpoint.
    expect(await push.isOn()).toBe(false);
    expect(await push.turnOn()).toBe('on');
    // Only the last registration is checked, because the refused attempts with the old endpoint
    // are recorded too.
    expect(registered.at(-1)).toBe('https://fcm.googleapis.com/fcm/send/1');
  });

  it('a subscription made with an earlier key of the backend is replaced', async () => {
    browser.permission = 'granted';
    // The entry's key differs from KEY_BYTES in content, which is what marks it as made with
    // another key.
    browser.subscriptions.push({
      endpoint: 'https://fcm.googleapis.com/fcm/send/old',
      key: new Uint8Array([4, 9]).buffer,
      ended: false,
    });
    expect(await push.turnOn()).toBe('on');
    expect(browser.subscriptions.map((s) => s.ended)).toEqual([true, false]);
    // The old endpoint is absent here, so it was replaced without being offered to the backend.
    expect(registered).toEqual(['https://fcm.googleapis.com/fcm/send/1']);
  });

  it('a push service that cannot be reached ends in failure, with nothing registered', async () => {
    browser.subscribeFails = true;
    expect(await push.turnOn()).toBe('failed');
    expect(registered).toEqual([]);
  });

  it('sign-out sends the deletion at once and leaves no subscription behind', async () => {
    await push.turnOn();
    await push.forgetDevice();
    expect(deleted).toEqual(['https://fcm.googleapis.com/fcm/send/0']);
    // Gives an unsubscribe that is still under way one more microtask to finish before the check.
    await Promise.resolve();
    expect(browser.subscriptions.every((s) => s.ended)).toBe(true);
  });
});
