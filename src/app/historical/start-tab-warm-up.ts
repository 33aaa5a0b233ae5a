import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { barChart, informationCircle, location, person } from 'ionicons/icons';

import { warmUp } from '../platform/warm-up';

/** The kit's components of the tab bar and the start tab, before any answer has arrived. */
export const warmUpStartTab = (): Promise<void> =>
  warmUp([
    ['ion-header', defineHeader],
    ['ion-toolbar', defineToolbar],
    ['ion-title', defineTitle],
    ['ion-content', defineContent],
    ['ion-segment', defineSegment],
    ['ion-segment-button', defineSegmentButton],
    ['ion-label', defineLabel],
    ['ion-card', defineCard],
    ['ion-card-header', defineCardHeader],
    ['ion-card-subtitle', defineCardSubtitle],
    ['ion-card-content', defineCardContent],
    ['ion-item', defineItem],
    ['ion-badge', defineBadge],
    // the tab bar's icons, by the pictures its names stand for
    ...[barChart, location, informationCircle, person].map((icon) => ['ion-icon', defineIcon, { icon }] as const),
    ['ion-tab-bar', defineTabBar],
    ['ion-tab-button', defineTabButton],
  ]);
