import { ChangeDetectionStrategy, Component, computed, input, model, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';

import { StartStage } from '../../first-paint/start-stages';

/** One field of a sign-in screen: its icon at the left and its placeholder, with no underline or highlight. */
@Component({
  selector: 'app-auth-field',
  imports: [FormsModule, IonItem, IonIcon, IonInput, StartStage],
  template: `
    <ion-item *appStartStage class="field" lines="none">
      <ion-icon slot="start" [name]="icon()" aria-hidden="true" />
      <ion-input
        class="ion-focusable"
        [type]="type()"
        [placeholder]="placeholder()"
        [attr.aria-label]="placeholder()"
        [autocomplete]="autocomplete()"
        [inputmode]="inputMode()"
        autocapitalize="off"
        [(ngModel)]="value"
        (keyup.enter)="entered.emit()"
      />
    </ion-item>
  `,
  styleUrl: './auth-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuthFieldComponent {
  readonly icon = input.required<string>();
  readonly placeholder = input.required<string>();
  readonly type = input<'text' | 'password'>('text');
  readonly autocomplete = input.required<'username' | 'email' | 'current-password' | 'new-password'>();
  readonly value = model('');
  /** The return key was pressed in the field. */
  readonly entered = output();

  // Every plain-text field of these screens takes an e-mail address, so the phone offers its e-mail keyboard.
  protected readonly inputMode = computed(() => (this.type() === 'text' ? 'email' : undefined));
}
