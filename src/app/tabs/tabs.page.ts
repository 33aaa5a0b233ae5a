import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { barChart, informationCircle, location, person } from 'ionicons/icons';

interface TabEntry {
  tab: string;
  icon: string;
  label: string;
}

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  // Icon-only buttons: the label is for screen readers, never drawn. Each carries its address as well as its tab,
  // since the kit's tab button is a link, which the Tab key reaches only when it has one; the kit still selects
  // the tab itself, through the router, instead of following the link.
  protected readonly tabs: readonly TabEntry[] = [
    { tab: 'historical', icon: 'bar-chart', label: 'Αρχική' },
    { tab: 'location', icon: 'location', label: 'Τοποθεσία' },
    { tab: 'information', icon: 'information-circle', label: 'Πληροφορίες' },
    { tab: 'account', icon: 'person', label: 'Λογαριασμός' },
  ];

  constructor() {
    addIcons({ barChart, location, informationCircle, person });
  }
}
