/*
 * Creates an account from an address and a password typed twice. The two passwords are compared on
 * the device first; when they match, the request runs through the sequence inherited from
 * AuthScreen.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { keyOutline, mailOutline } from 'ionicons/icons';

import { AuthFieldComponent } from '../auth-layout/auth-field.component';
import { AuthLayoutComponent } from '../auth-layout/auth-layout.component';
import { AuthScreen } from '../auth-screen';

export const PASSWORDS_DIFFER = 'Οι κωδικοί που πληκτρολογίσατε δεν ταιρίαζουν μεταξύ τους.';
export const REGISTERED =
  'Ο λογαριασμός σας δημιουργήθηκε επιτυχώς. Παρακαλώ δείτε το e-mail που σας έχει αποσταλέι, για να προχωρήσετε σε ενεργοποίηση του λογαριασμού σας.';

@Component({
  selector: 'app-register',
  imports: [IonContent, AuthLayoutComponent, AuthFieldComponent],
  templateUrl: './register.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage extends AuthScreen {
  protected readonly alertHeader = 'Εγγραφή Χρήστη!';

  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly password2 = signal('');

  constructor() {
    super();
    addIcons({ mailOutline, keyOutline });
  }

  protected register(): void {
    // The comparison is exact: 'kalimera' and 'KALIMERA' count as different, and the request is
    // then never built.
    if (this.password() !== this.password2()) {
      void this.presentAlert(PASSWORDS_DIFFER);
      return;
    }
    // The second password serves the comparison alone and is not part of the request body.
    this.sendBehindIndicator(this.api.Register({ email: this.email(), password: this.password() }), REGISTERED);
  }
}
