/*
 * Lists the user's rules, lets them be added, edited and deleted, and switches push alerts on or
 * off. A list answer supplies both a document and the rules in it, and the two are kept together.
 * A change is applied to the `rules` signal first, then the whole list is written into that
 * document's text, or a document is created when none is held. Overlays do the editing and
 * confirming, and their result decides whether anything is written. The push switch shares no
 * state with the rules.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';

import { ModalHeaderComponent } from '../../components/modal-header/modal-header.component';
import { LIST_FAILED_MESSAGE, NO_CONNECTION_MESSAGE } from '../../components/offline-marker/offline-marker';
import { OfflineMarkerComponent } from '../../components/offline-marker/offline-marker.component';
import { RecordCardComponent } from '../../components/record-list/record-card.component';
import { confirmDeletion, openEditor, withoutFirst, withSaved } from '../../components/record-list/record-list';
import { generateUUID } from '../../rule-alert/generate-uuid';
import { newDocumentBody, readRules, UserRules, writeBackBody } from '../../rule-alert/rules-document';
import { PushSwitchOutcome, WebPushService } from '../../platform/web-push.service';
import { ApiService } from '../../services/api.service';
import { AnswerTracker } from '../../services/offline/answer-tracker';
import { RuleRecord } from '../../services/records';
import { NewRuleModal } from '../newRule-modal/newRule.modal';
import { CONDITION_OPTIONS, optionLabel, TIME_OPTIONS, VARIABLE_OPTIONS } from '../newRule-modal/rule-options';

/**
 * Keyed by every outcome except 'on', so a new member of `PushSwitchOutcome` does not compile
 * until it has a text here.
 */
const PUSH_ALERTS: Record<Exclude<PushSwitchOutcome, 'on'>, { header: string; message: string }> = {
  refused: {
    header: 'Οι ειδοποιήσεις δεν επιτρέπονται',
    message:
      'Ο περιηγητής δεν επιτρέπει ειδοποιήσεις από την εφαρμογή. Για να τις επιτρέψετε, πατήστε το εικονίδιο ' +
      'αριστερά από τη διεύθυνση, ανοίξτε τις ρυθμίσεις ιστότοπου, ορίστε τις Ειδοποιήσεις σε «Να επιτρέπεται» ' +
      'και ενεργοποιήστε ξανά τον διακόπτη.',
  },
  unavailable: {
    header: 'Οι ειδοποιήσεις δεν είναι διαθέσιμες',
    message: 'Αυτός ο περιηγητής δεν μπορεί να λαμβάνει ειδοποιήσεις όταν η εφαρμογή είναι κλειστή.',
  },
  failed: {
    header: 'Οι ειδοποιήσεις δεν ενεργοποιήθηκαν',
    message: 'Δεν ήταν δυνατή η ενεργοποίηση των ειδοποιήσεων. Ελέγξτε τη σύνδεσή σας και δοκιμάστε ξανά.',
  },
};

/**
 * Listing `AnswerTracker` under `providers` gives each opened list a tracker of its own, created
 * and destroyed with the component.
 */
@Component({
  selector: 'app-rules-modal',
  imports: [
    ModalHeaderComponent,
    RecordCardComponent,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    OfflineMarkerComponent,
  ],
  providers: [AnswerTracker],
  templateUrl: './rules.modal.html',
  styleUrls: ['../../components/record-list/list-view.scss', './rules.modal.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RulesModal implements OnInit {
  private readonly api = inject(ApiService);
  protected readonly answers = inject(AnswerTracker);
  protected readonly failureNote = { unreachable: NO_CONNECTION_MESSAGE, failed: LIST_FAILED_MESSAGE };
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly push = inject(WebPushService);

  /** The first document of the last list answer, as received: every write-back starts from its text. */
  private userData: UserRules['document'] = null;
  /**
   * Replaced with a new array on each change, not mutated: a signal compares by identity, so an
   * array changed in place would not refresh this OnPush view.
   */
  protected readonly rules = signal<readonly RuleRecord[]>([]);

  protected readonly pushSupported = this.push.supported;
  /**
   * Stays false until the device service has answered `isOn`.
   */
  protected readonly pushOn = signal(false);
  protected readonly pushBusy = signal(false);

  /**
   * Takes unknown because stored values need not match an option. For example,
   * `label.condition('>=')` gives 'Μεγαλύτερη από', while '<' gives an empty string.
   */
  protected readonly label = {
    time: (value: unknown) => optionLabel(TIME_OPTIONS, value),
    variable: (value: unknown) => optionLabel(VARIABLE_OPTIONS, value),
    condition: (value: unknown) => optionLabel(CONDITION_OPTIONS, value),
  };

  constructor() {
    addIcons({ add });
  }

  ngOnInit(): void {
    this.answers.refreshOnReconnect(() => this.getMyRules());
    this.getMyRules();
    if (this.pushSupported) {
      // Not awaited, so the list request and the first drawing do not wait for the device.
      void this.push.isOn().then((on) => this.pushOn.set(on));
    }
  }

  protected async togglePush(event: Event): Promise<void> {
    const toggle = event.target as HTMLIonToggleElement;
    this.pushBusy.set(true);
    try {
      // The toggle has already moved when its event arrives, so `checked` is the state the user
      // wants, not the former one.
      if (!toggle.checked) {
        await this.push.turnOff();
        this.pushOn.set(false);
        return;
      }
      const outcome = await this.push.turnOn();
      this.pushOn.set(outcome === 'on');
      if (outcome !== 'on') {
        // The bound value did not change, so the switch itself is put back.
        toggle.checked = false;
        // Awaited inside the `try`, so `pushBusy` stays true until the alert has been presented.
        await this.presentPushAlert(outcome);
      }
    } finally {
      // Runs after the early return for switching off and after a rejected call too, so the switch
      // is not left busy.
      this.pushBusy.set(false);
    }
  }

  private async presentPushAlert(outcome: Exclude<PushSwitchOutcome, 'on'>): Promise<void> {
    const alert = await this.alerts.create({ ...PUSH_ALERTS[outcome], buttons: ['Εντάξει'] });
    await alert.present();
  }

  getMyRules(): void {
    this.api
      .GetMyData()
      .pipe(this.answers.track('rules'))
      .subscribe({
        next: (answer) => {
          // Document and rules are taken from the same answer. A write-back puts the rules into
          // this document's text, so replacing one without the other would mix two states.
          const { document, rules } = readRules(answer);
          this.userData = document;
          this.rules.set(rules);
        },
        // The list on show stays, with the document it came from: a failed reload is not an empty list.
        error: () => undefined,
      });
  }

  generateUUID(): string {
    return generateUUID();
  }

  protected deleteRule(rule: RuleRecord): void {
    void this.presentDeleteAlert(rule);
  }

  private presentDeleteAlert(rule: RuleRecord): Promise<void> {
    return confirmDeletion(
      this.alerts,
      'Διαγραφή Κανόνα!',
      'Είστε σύγουροι ότι θέλετε να διαγράψετε τον κανόνα ' + rule.title,
      () => this.findAndDeleteRule(rule),
    );
  }

  private findAndDeleteRule(rule: RuleRecord): void {
    // Matches by id, not by object, because a reload while the alert is open replaces the rule
    // objects. With rules a and b, deleting b leaves a. If the id is no longer listed, nothing is
    // changed or sent.
    const left = withoutFirst(this.rules(), (listed) => listed.id === rule.id);
    if (!left) {
      return;
    }
    this.rules.set(left.rest);
    this.writeBack();
  }

  protected async openEditRule(rule: RuleRecord): Promise<void> {
    const saved = await this.openEditor(rule);
    if (saved) {
      // Works on the list as it is when the editor closes, which may be newer than the one it was
      // opened from.
      this.rules.update((rules) => withSaved(rules, rule, saved));
      this.writeBack();
    } else {
      // Abandoning sends no write; the list is read again and shows the backend's copy.
      this.getMyRules();
    }
  }

  protected async openNewRule(): Promise<void> {
    // The id is made before the editor opens, so the saved copy already carries it. It is what
    // later deletions and merges match on.
    const rule: RuleRecord = { title: '', variable: '', time: '', value: 0, condition: '', id: this.generateUUID() };
    const saved = await this.openEditor(rule);
    if (saved) {
      // The rule joins the list after it is saved, so an abandoned one leaves nothing to undo and
      // needs no reload.
      this.rules.update((rules) => [...rules, saved]);
      this.writeBack();
    }
  }

  private openEditor(rule: RuleRecord): Promise<RuleRecord | undefined> {
    // Resolves to the edited copy on save. `NewRuleModal` closes without data otherwise, which
    // arrives here as undefined.
    return openEditor<RuleRecord>(this.modals, NewRuleModal, { rule });
  }

  /**
   * Sends the whole list. A user whose backend holds no document gets one created with the list, and the
   * list is read again so that later changes have a document to write into.
   */
  private writeBack(): void {
    // Read once before sending, so the error path below works with the list that was sent even if
    // the signal has changed since.
    const rules = this.rules();
    if (this.userData === null) {
      this.api.PostMyData(newDocumentBody(rules)).subscribe({
        next: () => this.getMyRules(),
        error: () => this.writeIntoListedDocument(rules),
      });
      return;
    }
    // The empty error handler matters: RxJS reports a failure that has no handler as an uncaught
    // error.
    this.api.PutMyData(this.userData.id, writeBackBody(this.userData, rules)).subscribe({ error: () => undefined });
  }

  /**
   * The create fails when a document exists that a failed list request never brought. Read it again and write
   * the rules on screen that it lacks into it, so a rule added meanwhile is kept next to the stored ones.
   */
  private writeIntoListedDocument(onScreen: readonly RuleRecord[]): void {
    this.api.GetMyData().subscribe({
      next: (answer) => {
        const { document, rules: stored } = readRules(answer);
        // Still no document, so there is nothing to write into; the rules on screen stay as they
        // are.
        if (document === null) {
          return;
        }
        // For an id found on both sides the stored version is kept. Stored [a] with [a, b] on
        // screen gives [a, b], where a is the stored one and b the addition.
        const merged = [...stored, ...onScreen.filter((rule) => !stored.some((kept) => kept.id === rule.id))];
        // From here on a document is held, so the next change is written with a PUT instead of
        // another create.
        this.userData = document;
        this.rules.set(merged);
        this.api.PutMyData(document.id, writeBackBody(document, merged)).subscribe({ error: () => undefined });
      },
      error: () => undefined,
    });
  }

  protected closeModal(): void {
    void this.modals.dismiss();
  }
}
