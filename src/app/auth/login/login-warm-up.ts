import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

import { warmUp } from '../../platform/warm-up';

export const warmUpLogin = (): Promise<void> =>
  warmUp([
    ['ion-content', defineContent],
    ['ion-item', defineItem],
    ['ion-icon', defineIcon],
    ['ion-input', defineInput],
    ['ion-button', defineButton],
  ]);
