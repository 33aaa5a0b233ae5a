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

/** Opens an editor on a copy of the record it is given and waits for what it hands back: the saved copy, or nothing. */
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

/** The list without its first matching record, and that record; undefined when none matches. */
export function withoutFirst<T>(
  list: readonly T[],
  matches: (item: T) => boolean,
): { rest: T[]; removed: T } | undefined {
  const index = list.findIndex(matches);
  if (index < 0) return undefined;
  return { rest: [...list.slice(0, index), ...list.slice(index + 1)], removed: list[index] };
}

/** The list with the editor's saved record in the place of the listed one it was opened on. */
export function withSaved<T>(list: readonly T[], listed: T, saved: T): T[] {
  return list.map((item) => (item === listed ? saved : item));
}
