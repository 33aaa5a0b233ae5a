/*
 * Shows the signed-in user's record and the agent switch, and opens the editors for profile,
 * addresses and rules. Both signals are refilled from the session store on each entry to the page,
 * and the age is worked out at that moment rather than taken from storage. Closing the profile
 * editor refreshes the record again, either from what the editor hands back or from storage.
 * Signing out has a fixed order: device alerts first, then the token, then the login screen.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chevronForward, exitOutline } from 'ionicons/icons';

import { AgentButtonComponent } from '../components/agent-button/agent-button.component';
import { TabBannerComponent, TabHeaderComponent } from '../components/tab-header/tab-header.component';
import { ExitConfirmation } from '../exit-confirmation/exit-confirmation';
import { AccountModal } from '../modals/account-modal/account.modal';
import { AddressesModal } from '../modals/addresses-modal/addresses.modal';
import { RulesModal } from '../modals/rules-modal/rules.modal';
import { WebPushService } from '../platform/web-push.service';
import { emptyUserRecord, UserRecord } from '../services/records';
import { SessionStore } from '../services/session-store';
import { ageInYears } from './age';

/** The switch's bound state has taken the tap's value by then. */
export const AGENT_SWITCH_DELAY_MS = 500;

@Component({
  selector: 'app-account',
  imports: [
    TabHeaderComponent,
    TabBannerComponent,
    FormsModule,
    IonContent,
    IonCard,
    IonCardContent,
    IonAvatar,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    IonToggle,
    AgentButtonComponent,
  ],
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountPage implements OnInit {
  private readonly exitConfirmation = inject(ExitConfirmation);
  private readonly session = inject(SessionStore);
  private readonly modals = inject(ModalController);
  private readonly router = inject(Router);
  private readonly push = inject(WebPushService);

  protected readonly user = signal<UserRecord>(emptyUserRecord());
  protected readonly showAgent = signal(false);
  /**
   * The arrow functions keep "this" bound to the page when an entry's open is called from the
   * list.
   */
  protected readonly entries: readonly { label: string; open: () => Promise<void> }[] = [
    { label: 'Τα στοιχεία μου', open: () => this.openAccount() },
    { label: 'Οι διευθύνσεις μου', open: () => this.openAddresses() },
    { label: 'Οι κανόνες μου', open: () => this.openRules() },
  ];

  constructor() {
    addIcons({ chevronForward, exitOutline });
  }

  ngOnInit(): void {
    this.exitConfirmation.install();
  }

  /**
   * Ionic can keep a page alive behind others, so ngOnInit may run once while this hook runs on
   * every entry; anything that can change elsewhere is read here.
   */
  ionViewWillEnter(): void {
    this.readUser();
    this.showAgent.set(this.session.showAgent());
  }

  /**
   * Waits until the editor closes. A record handed back with the role "saved" is shown as it is;
   * any other way of closing, or a save without data, falls back to the stored record.
   */
  protected async openAccount(): Promise<void> {
    const modal = await this.modals.create({ component: AccountModal, componentProps: { user: this.user() } });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<UserRecord>();
    if (role === 'saved' && data) {
      this.user.set(data);
    } else {
      this.readUser();
    }
  }

  /**
   * Resolves once the modal is on screen, not when it closes, since nothing shown on this page is
   * refreshed from it.
   */
  protected async openAddresses(): Promise<void> {
    const modal = await this.modals.create({ component: AddressesModal });
    await modal.present();
  }

  protected async openRules(): Promise<void> {
    const modal = await this.modals.create({ component: RulesModal });
    await modal.present();
  }

  /**
   * The signal is read inside the timer, not at the tap, so the value stored is the one held 500
   * ms later. Taps at 0 and 200 ms give writes at 500 and 700 ms, and the last one stores the
   * latest state.
   */
  protected toggleAgent(): void {
    setTimeout(() => this.session.setShowAgent(this.showAgent()), AGENT_SWITCH_DELAY_MS);
  }

  protected async signOut(): Promise<void> {
    // The device's alerts are deleted while the token can still sign the request.
    await this.push.forgetDevice();
    this.session.removeAccessToken();
    void this.router.navigateByUrl('/auth/login');
  }

  private readUser(): void {
    const user = this.session.readUser() ?? emptyUserRecord();
    user.age = ageInYears(user.birthDate, Date.now());
    // Removes the key altogether when there is no usable birth date, so the record has no age
    // property instead of one set to undefined.
    if (user.age === undefined) {
      delete user.age;
    }
    this.user.set(user);
  }
}
