import { Injectable } from '@angular/core';

import { isNativePlatform } from './native-platform';

export interface LocalNotice {
  title: string;
  text: string;
  /** e.g. "file://assets/images/alert.png" */
  icon: string;
  /** e.g. "file://sound.mp3" */
  sound: string;
}

const FILE_SCHEME = /^file:\/\//;

@Injectable({ providedIn: 'root' })
export class NotificationService {
  private nextId = Math.floor(Date.now() % 1_000_000) * 1000;

  /**
   * Raises one notification at once. Resolves in every case: a notification that cannot be shown
   * (permission refused, no notification support) is dropped without a word, as the alert check expects.
   */
  async schedule(notice: LocalNotice): Promise<void> {
    try {
      if (isNativePlatform()) {
        await this.scheduleNative(notice);
      } else {
        await this.showInBrowser(notice);
      }
    } catch {
      // Dropped, see above.
    }
  }

  private async scheduleNative(notice: LocalNotice): Promise<void> {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    let { display } = await LocalNotifications.checkPermissions();
    if (display !== 'granted') {
      ({ display } = await LocalNotifications.requestPermissions());
    }
    if (display !== 'granted') {
      return;
    }
    await LocalNotifications.schedule({
      notifications: [
        {
          // The plugin needs a whole-number id; the app never refers to one later.
          id: this.nextId++ % 2_147_483_647,
          title: notice.title,
          body: notice.text,
          // Android and iOS both look the sound up by file name among the app's bundled resources.
          sound: notice.sound.replace(FILE_SCHEME, ''),
          attachments: [{ id: 'icon', url: notice.icon }],
        },
      ],
    });
  }

  private async showInBrowser(notice: LocalNotice): Promise<void> {
    if (typeof Notification === 'undefined') {
      return;
    }
    if (Notification.permission === 'default') {
      await Notification.requestPermission();
    }
    if (Notification.permission !== 'granted') {
      return;
    }
    // A page serves its assets relative to its base address, not from file://.
    new Notification(notice.title, { body: notice.text, icon: notice.icon.replace(FILE_SCHEME, '') });
  }
}
