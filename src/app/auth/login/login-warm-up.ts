/*
 * Hands warmUp the Ionic elements used by the login screen and its fields, each as a tag name with
 * the function that defines it.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { keyOutline, personOutline } from 'ionicons/icons';

import { warmUp } from '../../platform/warm-up';

/**
 * The two pictures become two ion-icon entries, so the list has six in all. Nothing is defined on
 * import; the work starts when this is called.
 */
export const warmUpLogin = (): Promise<void> =>
  warmUp([
    ['ion-content', defineContent],
    ['ion-item', defineItem],
    // the fields' icons, by the pictures their names stand for
    ...[personOutline, keyOutline].map((icon) => ['ion-icon', defineIcon, { icon }] as const),
    ['ion-input', defineInput],
    ['ion-button', defineButton],
  ]);
