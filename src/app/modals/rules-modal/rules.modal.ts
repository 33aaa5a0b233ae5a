import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add, close, createOutline, trashOutline } from 'ionicons/icons';

import { generateUUID } from '../../rule-alert/generate-uuid';
import { newDocumentBody, readRules, UserRules, writeBackBody } from '../../rule-alert/rules-document';
import { ApiService } from '../../services/api.service';
import { RuleRecord } from '../../services/records';
import { NewRuleModal } from '../newRule-modal/newRule.modal';
import { CONDITION_OPTIONS, optionLabel, TIME_OPTIONS, VARIABLE_OPTIONS } from '../newRule-modal/rule-options';

@Component({
  selector: 'app-rules-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonFab,
    IonFabButton,
  ],
  templateUrl: './rules.modal.html',
  styleUrl: './rules.modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RulesModal implements OnInit {
  private readonly api = inject(ApiService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);

  /** The first document of the last list answer, as received: every write-back starts from its text. */
  private userData: UserRules['document'] = null;
  // The editor changes the listed rule in place, so every change redraws the list.
  protected readonly rules = signal<RuleRecord[]>([], { equal: () => false });

  protected readonly label = {
    time: (value: unknown) => optionLabel(TIME_OPTIONS, value),
    variable: (value: unknown) => optionLabel(VARIABLE_OPTIONS, value),
    condition: (value: unknown) => optionLabel(CONDITION_OPTIONS, value),
  };

  constructor() {
    addIcons({ close, add, createOutline, trashOutline });
  }

  ngOnInit(): void {
    this.getMyRules();
  }

  getMyRules(): void {
    this.api.GetMyData().subscribe({
      next: (answer) => {
        const { document, rules } = readRules(answer);
        this.userData = document;
        this.rules.set(rules);
      },
      error: () => {
        this.userData = null;
        this.rules.set([]);
      },
    });
  }

  generateUUID(): string {
    return generateUUID();
  }

  protected deleteRule(rule: RuleRecord): void {
    void this.presentDeleteAlert(rule);
  }

  private async presentDeleteAlert(rule: RuleRecord): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Διαγραφή Κανόνα!',
      message: 'Είστε σύγουροι ότι θέλετε να διαγράψετε τον κανόνα ' + rule.title,
      buttons: [
        { text: 'Ακύρωση', role: 'cancel' },
        { text: 'Εντάξει', handler: () => this.findAndDeleteRule(rule) },
      ],
    });
    await alert.present();
  }

  private findAndDeleteRule(rule: RuleRecord): void {
    const rules = this.rules();
    const index = rules.findIndex((listed) => listed.id === rule.id);
    if (index < 0) {
      return;
    }
    rules.splice(index, 1);
    this.rules.set(rules);
    this.writeBack();
  }

  protected async openEditRule(rule: RuleRecord): Promise<void> {
    const saved = await this.openEditor(rule);
    if (saved) {
      this.rules.set(this.rules());
      this.writeBack();
    } else {
      // Whatever was typed into the listed rule is dropped by taking the backend's copy again.
      this.getMyRules();
    }
  }

  protected async openNewRule(): Promise<void> {
    const rule: RuleRecord = { title: '', variable: '', time: '', value: 0, condition: '', id: this.generateUUID() };
    if (await this.openEditor(rule)) {
      this.rules.set([...this.rules(), rule]);
      this.writeBack();
    }
  }

  private async openEditor(rule: RuleRecord): Promise<boolean> {
    const modal = await this.modals.create({ component: NewRuleModal, componentProps: { rule } });
    await modal.present();
    const { data } = await modal.onDidDismiss<RuleRecord>();
    return data !== undefined;
  }

  /**
   * Sends the whole list. A user whose backend holds no document gets one created with the list, and the
   * list is read again so that later changes have a document to write into.
   */
  private writeBack(): void {
    const rules = this.rules();
    if (this.userData === null) {
      this.api.PostMyData(newDocumentBody(rules)).subscribe({
        next: () => this.getMyRules(),
        error: () => undefined,
      });
      return;
    }
    this.api.PutMyData(this.userData.id, writeBackBody(this.userData, rules)).subscribe({ error: () => undefined });
  }

  protected closeModal(): void {
    void this.modals.dismiss();
  }
}
