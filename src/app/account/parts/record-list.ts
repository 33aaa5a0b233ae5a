import { Type } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';

/** Asks first, with "Ακύρωση" that changes nothing and "Εντάξει" that deletes. */
export async function confirmDeletion(
  alerts: AlertController,
  header: string,
  message: string,
  confirmed: () => void,
): Promise<void> {
  const alert = await alerts.create({
    header,
    message,
    buttons: [
      { text: 'Ακύρωση', role: 'cancel' },
      { text: 'Εντάξει', handler: confirmed },
    ],
  });
  await alert.present();
}

/** Opens an editor on the record it is given and waits for what it hands back: the record, or nothing. */
export async function openEditor<T>(
  modals: ModalController,
  component: Type<unknown>,
  componentProps: Record<string, unknown>,
): Promise<T | undefined> {
  const modal = await modals.create({ component, componentProps });
  await modal.present();
  const { data } = await modal.onDidDismiss<T>();
  return data ?? undefined;
}

/** Takes the first matching record out of the list in place; undefined when none matches. */
export function removeFirst<T>(list: T[], matches: (item: T) => boolean): T | undefined {
  const index = list.findIndex(matches);
  return index < 0 ? undefined : list.splice(index, 1)[0];
}
