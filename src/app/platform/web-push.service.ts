import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ApiService } from '../services/api.service';
import { isNativePlatform } from './native-platform';

/** How turning the alerts on ended. */
export type PushSwitchOutcome = 'on' | 'refused' | 'unavailable' | 'failed';

const WORKER_SCRIPT = 'app-worker.js';

const ignore = (): void => undefined;

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (character) => character.charCodeAt(0));
}

function sameKey(given: ArrayBuffer | null | undefined, expected: Uint8Array): boolean {
  if (!given) {
    // A browser that does not say which key it subscribed with keeps its subscription.
    return true;
  }
  const bytes = new Uint8Array(given);
  return bytes.length === expected.length && bytes.every((byte, index) => byte === expected[index]);
}

const takenByAnotherAccount = (error: unknown) => error instanceof HttpErrorResponse && error.status === 409;

/**
 * The backend's alerts on this device, through the browser's Web Push: the subscription lives in the app's
 * service worker and is registered with the backend for the signed-in user. The phone projects have no such
 * worker and keep the start-up check alone, so there the feature is unavailable.
 */
@Injectable({ providedIn: 'root' })
export class WebPushService {
  private readonly api = inject(ApiService);

  get supported(): boolean {
    return (
      !isNativePlatform() &&
      typeof navigator !== 'undefined' &&
      'serviceWorker' in navigator &&
      typeof PushManager !== 'undefined' &&
      typeof Notification !== 'undefined'
    );
  }

  /**
   * Whether this device gets the alerts: it holds a subscription with permission to show it, and the backend
   * keeps it for this user. The subscription is registered again on the way, since the backend may have
   * dropped it; one that belongs to another account (a sign-out that never reached the backend) is ended.
   */
  async isOn(): Promise<boolean> {
    const subscription = await this.currentSubscription();
    if (!subscription || Notification.permission !== 'granted') {
      return false;
    }
    try {
      await firstValueFrom(this.api.PostPushSubscription(subscription.toJSON()));
    } catch (error) {
      if (takenByAnotherAccount(error)) {
        await subscription.unsubscribe().catch(ignore);
        return false;
      }
      // Offline: the subscription stands as it was.
    }
    return true;
  }

  /** Asks for permission, subscribes with the backend's key and registers the subscription. */
  async turnOn(): Promise<PushSwitchOutcome> {
    const registration = this.supported ? await this.registration() : undefined;
    if (!registration) {
      return 'unavailable';
    }
    const permission =
      Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
    if (permission !== 'granted') {
      return 'refused';
    }
    let subscription: PushSubscription | null = null;
    try {
      const answer = await firstValueFrom(this.api.GetPushPublicKey());
      const key = keyBytes(answer.data.publicKey);
      subscription = await registration.pushManager.getSubscription();
      if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
      try {
        await firstValueFrom(this.api.PostPushSubscription(subscription.toJSON()));
      } catch (error) {
        if (!takenByAnotherAccount(error)) {
          throw error;
        }
        // The browser still holds another account's subscription: a fresh one is this user's alone.
        await subscription.unsubscribe();
        subscription = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
        await firstValueFrom(this.api.PostPushSubscription(subscription.toJSON()));
      }
      return 'on';
    } catch {
      await subscription?.unsubscribe().catch(ignore);
      return 'failed';
    }
  }

  /** Unsubscribes the device and deletes its subscription at the backend. */
  async turnOff(): Promise<void> {
    const subscription = await this.currentSubscription();
    if (!subscription) {
      return;
    }
    const deleted = firstValueFrom(this.api.DeletePushSubscription(subscription.endpoint)).catch(ignore);
    await subscription.unsubscribe().catch(ignore);
    await deleted;
  }

  /**
   * For sign-out: resolves once the deletion is on its way with the token still stored, without waiting for
   * the backend's answer.
   */
  async forgetDevice(): Promise<void> {
    const subscription = await this.currentSubscription().catch(() => null);
    if (!subscription) {
      return;
    }
    this.api.DeletePushSubscription(subscription.endpoint).subscribe({ error: ignore });
    void subscription.unsubscribe().catch(ignore);
  }

  private async currentSubscription(): Promise<PushSubscription | null> {
    if (!this.supported) {
      return null;
    }
    const registration = await navigator.serviceWorker.getRegistration();
    return registration ? registration.pushManager.getSubscription() : null;
  }

  /** The app's worker, registered here if the framework has not done so yet (it waits for the app to settle). */
  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    try {
      const registered = await navigator.serviceWorker.getRegistration();
      if (!registered) {
        await navigator.serviceWorker.register(WORKER_SCRIPT);
      }
      return await navigator.serviceWorker.ready;
    } catch {
      return undefined;
    }
  }
}
