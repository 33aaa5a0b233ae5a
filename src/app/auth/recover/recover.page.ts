/*
 * Requests a password reset for the typed address through the sequence inherited from AuthScreen:
 * indicator, request, then one alert with the outcome.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { mailOutline } from 'ionicons/icons';

import { AuthFieldComponent } from '../auth-layout/auth-field.component';
import { AuthLayoutComponent } from '../auth-layout/auth-layout.component';
import { AuthScreen } from '../auth-screen';

export const RESET_SENT = 'Σας έχει σταλεί e-mail για την ανάκτηση του κωδικού σας.';

@Component({
  selector: 'app-recover',
  imports: [IonContent, AuthLayoutComponent, AuthFieldComponent],
  templateUrl: './recover.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecoverPage extends AuthScreen {
  protected readonly alertHeader = 'Ανάκτηση Κωδικού!';

  protected readonly email = signal('');

  constructor() {
    super();
    // The icon is registered under its name, by which the field component asks for it.
    addIcons({ mailOutline });
  }

  /**
   * The address is read at the press, so typing while the request runs does not change it.
   */
  protected recover(): void {
    this.sendBehindIndicator(this.api.ResetPassword(this.email()), RESET_SENT);
  }
}
