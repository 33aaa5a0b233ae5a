import { ChangeDetectionStrategy, Component, Input, inject, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ModalController } from '@ionic/angular/modal-controller';

import { EditorActionsComponent } from '../../components/record-list/editor-actions.component';
import { ModalHeaderComponent } from '../../components/modal-header/modal-header.component';
import { RuleRecord } from '../../services/records';
import { CONDITION_OPTIONS, RuleOption, TIME_OPTIONS, VARIABLE_OPTIONS } from './rule-options';

interface RuleChoice {
  readonly key: 'time' | 'variable' | 'condition';
  readonly label: string;
  readonly options: readonly RuleOption[];
}

/** Edits the rule it is given in place and hands it back on save; every request is the list's. */
@Component({
  selector: 'app-new-rule-modal',
  imports: [
    FormsModule,
    ModalHeaderComponent,
    EditorActionsComponent,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
  ],
  templateUrl: './newRule.modal.html',
  styleUrl: '../newAddress-modal/newAddress.modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewRuleModal implements OnInit {
  private readonly modals = inject(ModalController);

  // A plain input: Ionic hands modal inputs over by assignment unless told to use setInput.
  @Input() rule: RuleRecord = { title: '', variable: '', time: '', value: 0, condition: '', id: '' };

  ngOnInit(): void {
    // The editor types into a copy of its own, handed back only when saved.
    this.rule = structuredClone(this.rule);
  }

  protected readonly choices: readonly RuleChoice[] = [
    { key: 'time', label: 'Χρόνος:', options: TIME_OPTIONS },
    { key: 'variable', label: 'Παράμετρος:', options: VARIABLE_OPTIONS },
    { key: 'condition', label: 'Συνθήκη:', options: CONDITION_OPTIONS },
  ];

  /**
   * A cleared field is stored as no value (null in the document) rather than 0, so that a rule left without a
   * threshold never holds instead of comparing against zero.
   */
  protected setValue(value: string | number | null | undefined): void {
    const number = typeof value === 'number' ? value : value === '' || value == null ? Number.NaN : Number(value);
    this.rule.value = (Number.isFinite(number) ? number : null) as number;
  }

  protected saveRule(): void {
    void this.modals.dismiss(this.rule, 'saved');
  }

  protected closeModal(): void {
    void this.modals.dismiss();
  }
}
